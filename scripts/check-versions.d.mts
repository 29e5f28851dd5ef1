/**
 * Types the version checker for TypeScript callers: a lock file's packages are held against a
 * table of fixed versions, and those below their required version come back as findings.
 */
export type Version = [number, number, number, string | null]
export interface Known {
  fixed: string[]
  why: string
}
export interface Finding {
  name: string
  version: string
  required: string
  path: string
  why: string
}
export function parseVersion(text: string): Version | null
export function compareVersions(a: string, b: string): number
export function requiredVersion(version: string, fixed: string[]): string | null
export function vulnerableInstalls(
  lock: { packages?: Record<string, { version?: string; name?: string; link?: boolean }> },
  table: Record<string, Known>,
): Finding[]
