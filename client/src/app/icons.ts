/**
 * One glyph per role, so that a role keeps its picture on every screen. Each role has
 * an iOS and an Android (md) variant; pass both to `ion-icon` as `:ios` and `:md`.
 */
import {
  albums,
  albumsOutline,
  alertCircle,
  alertCircleOutline,
  bookmark,
  bookmarkOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  close,
  closeOutline,
  documentText,
  documentTextOutline,
  ellipsisHorizontal,
  ellipsisHorizontalOutline,
  flash,
  flashOutline,
  gridOutline,
  heart,
  heartOutline,
  home,
  homeOutline,
  informationCircle,
  informationCircleOutline,
  listOutline,
  lockClosed,
  lockClosedOutline,
  mail,
  mailOutline,
  megaphone,
  megaphoneOutline,
  newspaper,
  newspaperOutline,
  open,
  openOutline,
  options,
  optionsOutline,
  pricetags,
  pricetagsOutline,
  refresh,
  refreshOutline,
  ribbon,
  ribbonOutline,
  search,
  searchOutline,
  settings,
  settingsOutline,
  shareOutline,
  shareSocialOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
  sync,
  syncOutline,
  trash,
  trashOutline,
} from 'ionicons/icons'

export interface RoleIcon {
  ios: string
  md: string
}

const pair = (ios: string, md: string): RoleIcon => ({ ios, md })

export const icons = {
  // navigation
  home: pair(homeOutline, home),
  publishers: pair(newspaperOutline, newspaper),
  categories: pair(pricetagsOutline, pricetags),
  more: pair(ellipsisHorizontalOutline, ellipsisHorizontal),
  search: pair(searchOutline, search),
  close: pair(closeOutline, close),
  // articles
  share: pair(shareOutline, shareSocialOutline),
  heart: pair(heartOutline, heartOutline),
  heartFilled: pair(heart, heart),
  saved: pair(bookmarkOutline, bookmark),
  latest: pair(flashOutline, flash),
  feed: pair(albumsOutline, albums),
  choosePublishers: pair(optionsOutline, options),
  gridMode: pair(gridOutline, gridOutline),
  listMode: pair(listOutline, listOutline),
  reset: pair(refreshOutline, refresh),
  refresh: pair(syncOutline, sync),
  delete: pair(trashOutline, trash),
  // information pages
  about: pair(informationCircleOutline, informationCircle),
  privacy: pair(shieldCheckmarkOutline, shieldCheckmark),
  terms: pair(documentTextOutline, documentText),
  settings: pair(settingsOutline, settings),
  rights: pair(ribbonOutline, ribbon),
  advertising: pair(megaphoneOutline, megaphone),
  externalLinks: pair(openOutline, open),
  security: pair(lockClosedOutline, lockClosed),
  changes: pair(refreshOutline, refresh),
  contact: pair(mailOutline, mail),
  disclaimer: pair(alertCircleOutline, alertCircle),
  success: pair(checkmarkCircleOutline, checkmarkCircle),
} as const satisfies Record<string, RoleIcon>

export type IconRole = keyof typeof icons
