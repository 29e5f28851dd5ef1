/**
 * ionicons' `ion-icon` as `IonIcon`, defined when this module is imported, for the pieces that
 * load after the first screen (see `ionicElement.ts`). The shell and the first screen draw their
 * glyphs with `GlyphIcon` instead.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js'
import { ionicElement } from './ionicElement'

defineCustomElement()

export const IonIcon = ionicElement('ion-icon')

/** The role's glyph for this platform, for the element's `icon` (which takes no `ios`/`md` data addresses). */
export { glyphFor as glyph } from '@/ui/icons'
