// The part of autocannon's programmatic interface that the HTTP benchmark uses.
declare module 'autocannon' {
  interface Result {
    requests: { average: number }
    non2xx: number
    errors: number
  }
  export default function autocannon(options: { url: string; connections: number; duration: number }): Promise<Result>
}
