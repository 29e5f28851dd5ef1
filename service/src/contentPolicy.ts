/**
 * The Content-Security-Policy of the web edition's HTML. Scripts come from this origin only;
 * the inline scripts of the built index.html are allowed by their hashes, read from the file at
 * start, so a script injected into a page never runs. Ionic writes style elements at run time,
 * hence 'unsafe-inline' for styles.
 */
import { createHash } from 'node:crypto'

/** The sha256 sources of every inline `<script>` (one without `src`) of `html`. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '')) continue
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64')}'`,
    )
  }
  return hashes
}

/** `origins`: other origins the page reads from (the service's public origin when it differs). */
export function contentSecurityPolicy(scriptHashes: readonly string[], origins: readonly string[]): string {
  const other = origins.length > 0 ? ` ${origins.join(' ')}` : ''
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.length > 0 ? ` ${scriptHashes.join(' ')}` : ''}`,
    `img-src 'self' https: data:${other}`,
    `connect-src 'self'${other}`,
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ')
}
