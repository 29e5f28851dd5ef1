/**
 * The browser's title of the screen in view: "Zelvan" on the home screen, "<screen> – Zelvan"
 * elsewhere. Ionic keeps the screens under the one on top alive, so the title is set whenever a
 * screen's own address becomes the current one, not only when the screen is created: going
 * back restores the title of the screen returned to. (Ionic's own "view will enter" event is
 * not sent to a tab screen when the tabs come back from a screen above them.)
 */
import { toValue, watchEffect, type MaybeRefOrGetter } from 'vue'
import { useRoute } from 'vue-router'

const APP_NAME = 'Zelvan'

/** A screen title that is still being filled in ("Kategorija - " before its name) loses its dangling dash. */
export function documentTitle(screen?: unknown): string {
  const name = (typeof screen === 'string' ? screen : '').replace(/[\s\-–]+$/, '').trim()
  return name ? `${name} – ${APP_NAME}` : APP_NAME
}

/**
 * Sets the document title while the calling screen's address is the current one; `screen` may
 * change later (a name that loads). A screen under the one on top leaves the title alone.
 */
export function useDocumentTitle(screen?: MaybeRefOrGetter<unknown>): void {
  // The shared route moves on with the navigation; the screen's own address is the one it was made for.
  const route = useRoute()
  const ownPath = route.path
  watchEffect(() => {
    if (route.path === ownPath) document.title = documentTitle(toValue(screen))
  })
}
