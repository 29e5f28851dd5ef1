import { safeHttpUrl } from '@/model/safeUrl'

/** Only what the address rule keeps is opened or shared: a `javascript:` or `file:` link from a feed must go nowhere. */
export function isWebLink(link: unknown): link is string {
  return safeHttpUrl(link) !== ''
}
