// The part of autocannon's programmatic interface that the HTTP benchmarks use.
declare module 'autocannon' {
  interface Result {
    requests: { average: number; total: number }
    latency: { p50: number; p99: number; average: number }
    throughput: { average: number }
    non2xx: number
    errors: number
    timeouts: number
  }
  interface Options {
    url: string
    connections: number
    duration: number
    headers?: Record<string, string>
    /** Requests sent in turn on every connection, in place of a GET of `url`. */
    requests?: { path: string; method?: 'GET' }[]
    /** Worker threads the connections are shared out to; the figures are summed over them. */
    workers?: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
