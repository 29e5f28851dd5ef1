/**
 * One glyph per role, so that a role keeps its picture on every screen. Each role has an iOS
 * and an Android (md) variant; pass both to `ion-icon` as `:ios` and `:md`.
 *
 * Each role is an export of its own; import the module as a namespace (`import * as icons`)
 * so that a build keeps only the glyphs that the code of a chunk uses.
 */
import * as glyph from 'ionicons/icons'

export interface RoleIcon {
  ios: string
  md: string
}

export const home: RoleIcon = { ios: glyph.homeOutline, md: glyph.home }
export const publishers: RoleIcon = { ios: glyph.newspaperOutline, md: glyph.newspaper }
export const categories: RoleIcon = { ios: glyph.pricetagsOutline, md: glyph.pricetags }
export const more: RoleIcon = { ios: glyph.ellipsisHorizontalOutline, md: glyph.ellipsisHorizontal }
export const back: RoleIcon = { ios: glyph.chevronBack, md: glyph.arrowBackSharp }
export const detail: RoleIcon = { ios: glyph.chevronForward, md: glyph.chevronForward }
export const search: RoleIcon = { ios: glyph.searchOutline, md: glyph.search }
export const close: RoleIcon = { ios: glyph.closeOutline, md: glyph.close }
export const share: RoleIcon = { ios: glyph.shareOutline, md: glyph.shareSocialOutline }
export const heart: RoleIcon = { ios: glyph.heartOutline, md: glyph.heartOutline }
export const heartFilled: RoleIcon = { ios: glyph.heart, md: glyph.heart }
export const saved: RoleIcon = { ios: glyph.bookmarkOutline, md: glyph.bookmark }
export const latest: RoleIcon = { ios: glyph.flashOutline, md: glyph.flash }
export const feed: RoleIcon = { ios: glyph.albumsOutline, md: glyph.albums }
export const choosePublishers: RoleIcon = { ios: glyph.optionsOutline, md: glyph.options }
export const gridMode: RoleIcon = { ios: glyph.gridOutline, md: glyph.gridOutline }
export const listMode: RoleIcon = { ios: glyph.listOutline, md: glyph.listOutline }
export const reset: RoleIcon = { ios: glyph.refreshOutline, md: glyph.refresh }
export const refresh: RoleIcon = { ios: glyph.syncOutline, md: glyph.sync }
export const remove: RoleIcon = { ios: glyph.trashOutline, md: glyph.trash }
export const about: RoleIcon = { ios: glyph.informationCircleOutline, md: glyph.informationCircle }
export const privacy: RoleIcon = { ios: glyph.shieldCheckmarkOutline, md: glyph.shieldCheckmark }
export const terms: RoleIcon = { ios: glyph.documentTextOutline, md: glyph.documentText }
export const settings: RoleIcon = { ios: glyph.settingsOutline, md: glyph.settings }
export const rights: RoleIcon = { ios: glyph.ribbonOutline, md: glyph.ribbon }
export const advertising: RoleIcon = { ios: glyph.megaphoneOutline, md: glyph.megaphone }
export const externalLinks: RoleIcon = { ios: glyph.openOutline, md: glyph.open }
export const security: RoleIcon = { ios: glyph.lockClosedOutline, md: glyph.lockClosed }
export const changes: RoleIcon = { ios: glyph.createOutline, md: glyph.create }
export const contact: RoleIcon = { ios: glyph.mailOutline, md: glyph.mail }
export const disclaimer: RoleIcon = { ios: glyph.alertCircleOutline, md: glyph.alertCircle }
export const success: RoleIcon = { ios: glyph.checkmarkCircleOutline, md: glyph.checkmarkCircle }

