/**
 * What the reader is told when the news service could not be had: whether the device has no
 * network at all or the service did not answer on a network that works, and the one notice that
 * names every part that failed in the same moment (one start, one pull-to-refresh).
 */
import { isOffline } from '@/platform/network'

export type FailureCause = 'offline' | 'service'

/** The parts of a start or a refresh whose failures are told together. */
export type FailedPart = 'publishers' | 'latest' | 'feed'

export const OFFLINE_TEXT = 'Niste povezani na internet.'
export const SERVICE_DOWN_TEXT = 'Servis trenutno nije dostupan. Pokušajte ponovo kasnije.'

/** Asked at the moment of the failure: the device's own word on its network. */
export function failureCause(): FailureCause {
  return isOffline() ? 'offline' : 'service'
}

export function causeText(cause: FailureCause): string {
  return cause === 'offline' ? OFFLINE_TEXT : SERVICE_DOWN_TEXT
}

/** One notice for several failures: what is missing, then why. */
export function mergedFailureText(parts: ReadonlySet<FailedPart>, cause: FailureCause): string {
  const news = parts.has('latest') || parts.has('feed')
  const subject = parts.has('publishers')
    ? news
      ? 'Portali i vesti trenutno nisu dostupni.'
      : 'Portali trenutno nisu dostupni.'
    : 'Vesti trenutno nisu dostupne.'
  return `${subject} ${causeText(cause)}`
}
