/**
 * Types the check that compares the client build with a recorded stamp of its inputs, so an
 * up-to-date build can be reused.
 */
export const repositoryRoot: string
export function stampFile(root?: string): string
export function buildInputs(
  root?: string,
  env?: NodeJS.ProcessEnv,
): { files: Record<string, string>; settings: Record<string, string | undefined> }
export function webBuildState(root?: string, env?: NodeJS.ProcessEnv): { current: true } | { current: false; reason: string }
export function recordWebBuild(root?: string, env?: NodeJS.ProcessEnv): void
