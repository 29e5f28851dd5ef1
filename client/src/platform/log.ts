/**
 * The diagnostic log: a fixed English line ending in a colon, followed by the failure.
 * One helper so that tests can watch every line the application writes.
 */
export function log(line: string, failure?: unknown): void {
  if (arguments.length < 2) console.error(line)
  else console.error(line, failure)
}

/** A line that records what happened, not a failure: written below the error level. */
export function note(line: string, detail?: unknown): void {
  if (arguments.length < 2) console.info(line)
  else console.info(line, detail)
}
