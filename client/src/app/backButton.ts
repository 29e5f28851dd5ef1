/**
 * What the Android back button does once no alert or tutorial is open to take it: a tab's first
 * screen leaves the app, any other screen goes back to the one it was opened from, or, when it
 * was opened first (by its address), to its back target.
 */
import type { Router } from 'vue-router'
import { handleBackButton, type BackStep } from '@/platform/backButton'
import { backTargets, tabTargets, type StackTarget, type TargetName } from '@/ui/navigation'

const isTab = (name: unknown): boolean => (tabTargets as readonly unknown[]).includes(name)

/** vue-router keeps the address of the entry below in the history entry's state. */
function hasEntryBelow(): boolean {
  const state: unknown = window.history.state
  return typeof state === 'object' && state !== null && typeof (state as { back?: unknown }).back === 'string'
}

export function backStep(router: Router): BackStep {
  const name = router.currentRoute.value.name as TargetName | undefined
  if (name === undefined || isTab(name)) return 'exit'
  if (hasEntryBelow()) return 'back'
  return () => router.replace({ name: backTargets[name as StackTarget] })
}

export function installBackButton(router: Router): () => void {
  return handleBackButton(() => backStep(router))
}
