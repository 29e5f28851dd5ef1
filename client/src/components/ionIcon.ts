/**
 * `ion-icon` for the pieces that load after the first screen, as a native element defined here:
 * the `@ionic/vue` wrapper is part of one module with the rest of `@ionic/vue`, so importing it
 * anywhere would put the icon code into the first chunk. The shell and the first screen draw
 * their glyphs with `GlyphIcon` instead.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js'

defineCustomElement()

/** The role's glyph for this platform, for the element's `icon` (which takes no `ios`/`md` data addresses). */
export { glyphFor as glyph } from '@/ui/icons'
