/**
 * The roles that only pieces loading after the first screen draw (see `icons.ts`, whose
 * rules hold here too). A role moves to `icons.ts` once the shell or the first screen shows it.
 */

import chevronBackGlyph from 'glyph:chevron-back'
import arrowBackSharpGlyph from 'glyph:arrow-back-sharp'
import chevronForwardGlyph from 'glyph:chevron-forward'
import closeOutlineGlyph from 'glyph:close-outline'
import closeGlyph from 'glyph:close'
import bookmarkOutlineGlyph from 'glyph:bookmark-outline'
import bookmarkGlyph from 'glyph:bookmark'
import gridOutlineGlyph from 'glyph:grid-outline'
import listOutlineGlyph from 'glyph:list-outline'
import refreshOutlineGlyph from 'glyph:refresh-outline'
import refreshGlyph from 'glyph:refresh'
import trashOutlineGlyph from 'glyph:trash-outline'
import trashGlyph from 'glyph:trash'
import informationCircleOutlineGlyph from 'glyph:information-circle-outline'
import informationCircleGlyph from 'glyph:information-circle'
import shieldCheckmarkOutlineGlyph from 'glyph:shield-checkmark-outline'
import shieldCheckmarkGlyph from 'glyph:shield-checkmark'
import documentTextOutlineGlyph from 'glyph:document-text-outline'
import documentTextGlyph from 'glyph:document-text'
import settingsOutlineGlyph from 'glyph:settings-outline'
import settingsGlyph from 'glyph:settings'
import ribbonOutlineGlyph from 'glyph:ribbon-outline'
import ribbonGlyph from 'glyph:ribbon'
import megaphoneOutlineGlyph from 'glyph:megaphone-outline'
import megaphoneGlyph from 'glyph:megaphone'
import openOutlineGlyph from 'glyph:open-outline'
import openGlyph from 'glyph:open'
import lockClosedOutlineGlyph from 'glyph:lock-closed-outline'
import lockClosedGlyph from 'glyph:lock-closed'
import createOutlineGlyph from 'glyph:create-outline'
import createGlyph from 'glyph:create'
import mailOutlineGlyph from 'glyph:mail-outline'
import mailGlyph from 'glyph:mail'
import alertCircleOutlineGlyph from 'glyph:alert-circle-outline'
import alertCircleGlyph from 'glyph:alert-circle'
import checkmarkCircleOutlineGlyph from 'glyph:checkmark-circle-outline'
import checkmarkCircleGlyph from 'glyph:checkmark-circle'
import fileTrayOutlineGlyph from 'glyph:file-tray-outline'
import helpCircleOutlineGlyph from 'glyph:help-circle-outline'
import helpCircleGlyph from 'glyph:help-circle'
import imagesOutlineGlyph from 'glyph:images-outline'
import imagesGlyph from 'glyph:images'
import personOutlineGlyph from 'glyph:person-outline'
import personGlyph from 'glyph:person'
import arrowBackGlyph from 'glyph:arrow-back'
import arrowForwardGlyph from 'glyph:arrow-forward'
import compassOutlineGlyph from 'glyph:compass-outline'
import compassGlyph from 'glyph:compass'
import colorPaletteOutlineGlyph from 'glyph:color-palette-outline'
import colorPaletteGlyph from 'glyph:color-palette'
import extensionPuzzleOutlineGlyph from 'glyph:extension-puzzle-outline'
import extensionPuzzleGlyph from 'glyph:extension-puzzle'
import infiniteOutlineGlyph from 'glyph:infinite-outline'
import infiniteGlyph from 'glyph:infinite'
import funnelOutlineGlyph from 'glyph:funnel-outline'
import funnelGlyph from 'glyph:funnel'
import bulbOutlineGlyph from 'glyph:bulb-outline'
import bulbGlyph from 'glyph:bulb'
import starOutlineGlyph from 'glyph:star-outline'
import starGlyph from 'glyph:star'
import speedometerOutlineGlyph from 'glyph:speedometer-outline'
import speedometerGlyph from 'glyph:speedometer'
import addCircleOutlineGlyph from 'glyph:add-circle-outline'
import addCircleGlyph from 'glyph:add-circle'
import rocketOutlineGlyph from 'glyph:rocket-outline'
import rocketGlyph from 'glyph:rocket'
import chevronBackOutlineGlyph from 'glyph:chevron-back-outline'
import chevronForwardOutlineGlyph from 'glyph:chevron-forward-outline'
import languageOutlineGlyph from 'glyph:language-outline'
import languageGlyph from 'glyph:language'
import type { RoleIcon } from './icons'

/**
 * The two platforms get different shapes here, a chevron on iOS and a sharp-cornered arrow on
 * Material, so the pair cannot be derived from one glyph name. `previous` below uses the plain
 * arrow and is not a substitute for this role.
 */
export const back: RoleIcon = { ios: chevronBackGlyph, md: arrowBackSharpGlyph }
/**
 * The forward chevron serves both platforms, and both keys are still filled in, so code that picks
 * by platform needs no special case for a role with a single drawing.
 */
export const detail: RoleIcon = { ios: chevronForwardGlyph, md: chevronForwardGlyph }
/**
 * Outline on iOS, the filled drawing of the same glyph on Material: every role here with two
 * different glyphs is paired this way, except `back`. Browsers also have a global function named
 * `close`, so a file that uses the bare name without importing it gets that function instead of an
 * undefined name.
 */
export const close: RoleIcon = { ios: closeOutlineGlyph, md: closeGlyph }
/**
 * A bookmark, whereas the tutorial's lines about saving articles draw `heartFilled` from
 * `icons.ts`. Changing the picture for saving means looking at both roles.
 */
export const saved: RoleIcon = { ios: bookmarkOutlineGlyph, md: bookmarkGlyph }
/**
 * `gridMode` and `listMode` keep the outline drawing on both platforms, so the two look alike in
 * weight when shown together. A filled Material variant of either would need its own glyph import
 * above.
 */
export const gridMode: RoleIcon = { ios: gridOutlineGlyph, md: gridOutlineGlyph }
export const listMode: RoleIcon = { ios: listOutlineGlyph, md: listOutlineGlyph }
/** The script headlines are shown in. */
export const headlineScript: RoleIcon = { ios: languageOutlineGlyph, md: languageGlyph }
/**
 * Draws the refresh glyphs but is a role apart from `refresh`, which is only passed on from
 * `icons.ts` below. Replacing the glyphs here leaves that one as it is.
 */
export const reset: RoleIcon = { ios: refreshOutlineGlyph, md: refreshGlyph }
// The home screen's header draws it on a desktop, so it lives with the first screen's roles.
export { refresh } from './icons'
export const remove: RoleIcon = { ios: trashOutlineGlyph, md: trashGlyph }
export const about: RoleIcon = { ios: informationCircleOutlineGlyph, md: informationCircleGlyph }
export const privacy: RoleIcon = { ios: shieldCheckmarkOutlineGlyph, md: shieldCheckmarkGlyph }
export const terms: RoleIcon = { ios: documentTextOutlineGlyph, md: documentTextGlyph }
/**
 * The name is the same as a navigation target's, as is that of `about`, but nothing in this module
 * links the two: renaming a target does not rename its icon, nor the other way round.
 */
export const settings: RoleIcon = { ios: settingsOutlineGlyph, md: settingsGlyph }
export const rights: RoleIcon = { ios: ribbonOutlineGlyph, md: ribbonGlyph }
export const advertising: RoleIcon = { ios: megaphoneOutlineGlyph, md: megaphoneGlyph }
export const externalLinks: RoleIcon = { ios: openOutlineGlyph, md: openGlyph }
export const security: RoleIcon = { ios: lockClosedOutlineGlyph, md: lockClosedGlyph }
export const changes: RoleIcon = { ios: createOutlineGlyph, md: createGlyph }
export const contact: RoleIcon = { ios: mailOutlineGlyph, md: mailGlyph }
/**
 * An alert sign in a circle, next to the check mark of `success` and the question mark of
 * `searchNotice`. The three share the circle, so the sign inside is what tells them apart.
 */
export const disclaimer: RoleIcon = { ios: alertCircleOutlineGlyph, md: alertCircleGlyph }
export const success: RoleIcon = { ios: checkmarkCircleOutlineGlyph, md: checkmarkCircleGlyph }
/** A list with nothing to show. */
export const emptyList: RoleIcon = { ios: fileTrayOutlineGlyph, md: fileTrayOutlineGlyph }
/** A word from the search screen about the term typed: too short, too long, nothing found, a failure. */
export const searchNotice: RoleIcon = { ios: helpCircleOutlineGlyph, md: helpCircleGlyph }
export const images: RoleIcon = { ios: imagesOutlineGlyph, md: imagesGlyph }
/**
 * The same two glyphs as `searchNotice`, kept as a separate role so that either can be given
 * another picture without altering the other.
 */
export const help: RoleIcon = { ios: helpCircleOutlineGlyph, md: helpCircleGlyph }
export const avatar: RoleIcon = { ios: personOutlineGlyph, md: personGlyph }
/**
 * `previous` and `next` are arrows on both platforms, unlike `back`, which is a chevron on iOS,
 * and unlike `previousItems` and `nextItems`, which are chevrons on both.
 */
export const previous: RoleIcon = { ios: arrowBackGlyph, md: arrowBackGlyph }
export const next: RoleIcon = { ios: arrowForwardGlyph, md: arrowForwardGlyph }
/**
 * Current browsers may have a global object named `navigation`, so a forgotten import of this role
 * can go unnoticed at run time, as with `close`.
 */
export const navigation: RoleIcon = { ios: compassOutlineGlyph, md: compassGlyph }
export const personalise: RoleIcon = { ios: colorPaletteOutlineGlyph, md: colorPaletteGlyph }
export const features: RoleIcon = { ios: extensionPuzzleOutlineGlyph, md: extensionPuzzleGlyph }
/**
 * The tutorial's `featureLines` read this role and `filter` through a namespace import of this
 * module, so a rename has to be made there too.
 */
export const infiniteScroll: RoleIcon = { ios: infiniteOutlineGlyph, md: infiniteGlyph }
export const filter: RoleIcon = { ios: funnelOutlineGlyph, md: funnelGlyph }
export const tips: RoleIcon = { ios: bulbOutlineGlyph, md: bulbGlyph }
/**
 * This role, `performance` and `moreNews` are the ones the tutorial's `tipLines` take from this
 * module; the remaining icons of that list come from `icons.ts`.
 */
export const favouritePublishers: RoleIcon = { ios: starOutlineGlyph, md: starGlyph }
/**
 * Browsers have a global `performance` object for timing. A module that imports this role by its
 * bare name hides that object, so code that also measures time should import the role under
 * another name or through a namespace.
 */
export const performance: RoleIcon = { ios: speedometerOutlineGlyph, md: speedometerGlyph }
export const moreNews: RoleIcon = { ios: addCircleOutlineGlyph, md: addCircleGlyph }
export const explore: RoleIcon = { ios: rocketOutlineGlyph, md: rocketGlyph }
/** The previous/next buttons of a sideways row (the home screen's strip of portals). */
export const previousItems: RoleIcon = { ios: chevronBackOutlineGlyph, md: chevronBackOutlineGlyph }
/**
 * Uses the outline chevron, a different glyph from the plain one in `detail`. It should change
 * together with `previousItems`, so that the two ends of the row match.
 */
export const nextItems: RoleIcon = { ios: chevronForwardOutlineGlyph, md: chevronForwardOutlineGlyph }
