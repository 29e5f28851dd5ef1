/**
 * One glyph per role, so that a role keeps its picture on every screen. Each role has an iOS
 * and an Android (md) variant; pass both to `ion-icon` as `:ios` and `:md`.
 *
 * The roles live in two modules: this one for the shell and the first screen, `screenIcons.ts`
 * for the pieces that load later. Each glyph is a module of its own (`glyph:NAME`, see
 * client/build/glyphs.ts), so a glyph travels with the chunk that draws it and the first screen
 * carries only its own. Import a role module as a namespace (`import * as icons`); a role used
 * by the first screen belongs here even when later screens show it too.
 */

import homeOutlineGlyph from 'glyph:home-outline'
import homeGlyph from 'glyph:home'
import newspaperOutlineGlyph from 'glyph:newspaper-outline'
import newspaperGlyph from 'glyph:newspaper'
import pricetagsOutlineGlyph from 'glyph:pricetags-outline'
import pricetagsGlyph from 'glyph:pricetags'
import ellipsisHorizontalOutlineGlyph from 'glyph:ellipsis-horizontal-outline'
import ellipsisHorizontalGlyph from 'glyph:ellipsis-horizontal'
import searchOutlineGlyph from 'glyph:search-outline'
import searchGlyph from 'glyph:search'
import shareOutlineGlyph from 'glyph:share-outline'
import shareSocialOutlineGlyph from 'glyph:share-social-outline'
import heartOutlineGlyph from 'glyph:heart-outline'
import heartGlyph from 'glyph:heart'
import syncOutlineGlyph from 'glyph:sync-outline'
import syncGlyph from 'glyph:sync'
import flashOutlineGlyph from 'glyph:flash-outline'
import flashGlyph from 'glyph:flash'
import albumsOutlineGlyph from 'glyph:albums-outline'
import albumsGlyph from 'glyph:albums'
import optionsOutlineGlyph from 'glyph:options-outline'
import optionsGlyph from 'glyph:options'

export interface RoleIcon {
  ios: string
  md: string
}

/** The role's glyph for this platform, by the platform class Ionic puts on the document. */
export const glyphFor = (role: RoleIcon): string => (document.documentElement.classList.contains('ios') ? role.ios : role.md)

export const home: RoleIcon = { ios: homeOutlineGlyph, md: homeGlyph }
export const publishers: RoleIcon = { ios: newspaperOutlineGlyph, md: newspaperGlyph }
export const categories: RoleIcon = { ios: pricetagsOutlineGlyph, md: pricetagsGlyph }
export const more: RoleIcon = { ios: ellipsisHorizontalOutlineGlyph, md: ellipsisHorizontalGlyph }
export const search: RoleIcon = { ios: searchOutlineGlyph, md: searchGlyph }
export const share: RoleIcon = { ios: shareOutlineGlyph, md: shareSocialOutlineGlyph }
export const heart: RoleIcon = { ios: heartOutlineGlyph, md: heartOutlineGlyph }
export const heartFilled: RoleIcon = { ios: heartGlyph, md: heartGlyph }
export const latest: RoleIcon = { ios: flashOutlineGlyph, md: flashGlyph }
export const feed: RoleIcon = { ios: albumsOutlineGlyph, md: albumsGlyph }
export const choosePublishers: RoleIcon = { ios: optionsOutlineGlyph, md: optionsGlyph }
export const refresh: RoleIcon = { ios: syncOutlineGlyph, md: syncGlyph }
