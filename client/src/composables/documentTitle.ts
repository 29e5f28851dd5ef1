/**
 * The browser's title of the screen in view: "Zelvan" on the home screen, "<screen> – Zelvan"
 * elsewhere. Ionic keeps the screens under the one on top alive, so the title is set whenever a
 * screen's own address becomes the current one, not only when the screen is created: going
 * back restores the title of the screen returned to. (Ionic's own "view will enter" event is
 * not sent to a tab screen when the tabs come back from a screen above them.)
 */
import { toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useRoute } from 'vue-router'

const APP_NAME = 'Zelvan'

/** The screen whose title the document shows; a screen under it may still change its own. */
let inView: object | null = null

/** A screen title that is still being filled in ("Kategorija - " before its name) loses its dangling dash. */
export function documentTitle(screen?: unknown): string {
  const name = (typeof screen === 'string' ? screen : '').replace(/[\s\-–]+$/, '').trim()
  return name ? `${name} – ${APP_NAME}` : APP_NAME
}

/** Sets the document title while the calling screen is in view; `screen` may change later (a name that loads). */
export function useDocumentTitle(screen?: MaybeRefOrGetter<unknown>): void {
  const owner = {}
  // The shared route moves on with the navigation; the screen's own address is the one it was made for.
  const route = useRoute()
  const ownPath = route.path
  const show = () => {
    if (inView === owner) document.title = documentTitle(toValue(screen))
  }
  watch(
    () => route.path,
    (path) => {
      if (path !== ownPath) return
      inView = owner
      show()
    },
    { immediate: true },
  )
  watch(() => toValue(screen), show)
}
