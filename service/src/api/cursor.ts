/**
 * Opaque cursors: base64url of a keyset position. Parsing is strict, so a tampered value is
 * a clear 400, never an exception inside a query.
 */
import type { Keyset } from '../repo/articles'

/**
 * The largest signed 32-bit integer.
 */
const MAX_ID = 2_147_483_647
const MAX_SECONDS = 32_503_680_000 // year 3000

export class BadCursorError extends Error {
  override name = 'BadCursorError'
  constructor() {
    super('Invalid cursor')
  }
}

const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64url')

function decode(cursor: string, prefix: string): string {
  // Checked first because Buffer skips characters outside the alphabet instead of failing, so a
  // damaged cursor could still decode to something.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(cursor)) throw new BadCursorError()
  const text = Buffer.from(cursor, 'base64url').toString('utf8')
  // The prefix keeps the two kinds apart: an `s1:` position is refused where a `k1:` keyset is
  // expected.
  if (!text.startsWith(prefix)) throw new BadCursorError()
  return text.slice(prefix.length)
}

/**
 * Digits only, so signs, fractions, exponents and empty text fail before Number sees them. Sixteen
 * digits can pass the safe integer range, hence the check against max.
 */
const whole = (s: string, max: number) => {
  if (!/^\d{1,16}$/.test(s)) throw new BadCursorError()
  const n = Number(s)
  if (n > max) throw new BadCursorError()
  return n
}

export const encodeKeyset = (k: Keyset) => encode(`k1:${k.publishedAt}.${k.id}`)

export function decodeKeyset(cursor: string): Keyset {
  // Exactly two parts are accepted: `5.42` gives time 5 and id 42, while `5` and `5.42.1` are
  // refused.
  const [time, id, ...rest] = decode(cursor, 'k1:').split('.')
  if (time === undefined || id === undefined || rest.length > 0) throw new BadCursorError()
  return { publishedAt: whole(time, MAX_SECONDS), id: whole(id, MAX_ID) }
}

export const encodePosition = (position: number) => encode(`s1:${position}`)

export function decodePosition(cursor: string): number {
  return whole(decode(cursor, 's1:'), Number.MAX_SAFE_INTEGER)
}
