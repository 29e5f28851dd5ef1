/** Small checks on values whose shape nothing vouches for: replies, stored copies, failures. */

/** A plain record: an object, not null and not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A cursor that asks for a further page; an empty one asks for none. */
export function hasCursor(cursor: string | null | undefined): cursor is string {
  return typeof cursor === 'string' && cursor !== ''
}

/** The failure's own non-empty message, else `fallback`. */
export function messageOf(failure: unknown, fallback: string): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' && message !== '' ? message : fallback
}
