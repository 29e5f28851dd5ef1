/**
 * Fetch step: one conditional GET of a feed through the guarded client, or, for a bundled
 * feed (a file path), its file read from disk. Returns a classified result, never throws.
 */
import { guardedGet, isHttpUrl, readLocalFile, type FetchResult, type GetOptions } from '../net/fetch'

export interface FetchOptions extends Omit<GetOptions, 'accept'> {
  /** Directory that file paths of bundled feeds are relative to. */
  baseDir: string
}

const FEED_ACCEPT = 'application/rss+xml, application/atom+xml, application/xml, text/xml;q=0.9, */*;q=0.5'

export async function fetchFeed(url: string, options: FetchOptions): Promise<FetchResult> {
  if (!isHttpUrl(url)) return readLocalFile(url, options)
  return guardedGet(url, { ...options, accept: FEED_ACCEPT })
}
