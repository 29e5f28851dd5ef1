/**
 * Shares a payload and tells the reader what became of it where there was no share sheet: the
 * link was copied, or could not be. A cancelled or failed share sheet shows nothing. Loaded on
 * the first tap on a share button, so none of it weighs on the first screen.
 */
import type { Article } from '@/model/records'
import { shareLink, type SharePayload } from '@/platform/share'
import { useToastStore } from '@/stores/toast'

export const LINK_COPIED = 'Link je kopiran'
export const LINK_NOT_COPIED = 'Greška prilikom kopiranja linka'

/** `noted`: the article to write to the log first ("Sharing article:"). */
export async function shareWithNotice(payload: SharePayload, noted?: Article): Promise<void> {
  // a note of what happened, not a failure: below the error level
  if (noted) console.info('Sharing article:', noted)
  const outcome = await shareLink(payload)
  if (outcome === 'copied') useToastStore().showToast(LINK_COPIED, 'light', 2000, true)
  else if (outcome === 'copy-failed') useToastStore().showToast(LINK_NOT_COPIED, 'danger', 2000)
}
