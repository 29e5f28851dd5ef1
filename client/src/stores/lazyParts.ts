/**
 * The parts of the application that are fetched when first needed (a screen, the share code).
 * One that cannot be fetched (the host is down, the offline cache does not hold it yet) is said
 * so at once, and nothing of the failure is kept: the next tap fetches it anew.
 * (`importAnew`: the browser itself would answer a later import with the same failure.)
 */
import { importAnew } from '@/platform/freshImport'
import { log } from '@/platform/log'
import { useToastStore } from './toast'

export const PART_UNAVAILABLE = 'Ovaj deo aplikacije trenutno ne može da se učita. Pokušajte ponovo.'

/** Tells the reader that a part could not be fetched; never fails towards the caller. */
export function reportUnavailablePart(failure: unknown): void {
  log('Error loading a part of the application:', failure)
  useToastStore().showToast(PART_UNAVAILABLE, 'danger', 4000)
}

/** The part `load` fetches, or nothing (with the notice) when it cannot be had this time. */
export async function loadPart<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await importAnew(load)
  } catch (failure) {
    reportUnavailablePart(failure)
    return null
  }
}
