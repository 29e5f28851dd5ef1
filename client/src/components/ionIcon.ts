/**
 * `ion-icon` for the pieces that load after the first screen, as a native element defined here:
 * the `@ionic/vue` wrapper is part of one module with the rest of `@ionic/vue`, so importing it
 * anywhere would put the icon code into the first chunk. The shell and the first screen draw
 * their glyphs with `GlyphIcon` instead.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js'
import type { RoleIcon } from '@/ui/icons'

defineCustomElement()

/** The role's glyph for this platform, for the element's `icon` (which takes no `ios`/`md` data addresses). */
export const glyph = (role: RoleIcon): string => (document.documentElement.classList.contains('ios') ? role.ios : role.md)
