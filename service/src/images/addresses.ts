/**
 * The service's own picture addresses. An article's `thumb` and `image` name its picture as
 * the service serves it, resized: `/media/thumb/ID/VERSION.webp` and `/media/card/ID/VERSION.webp`.
 * VERSION is a hash of the picture's source address, so an address always names the same
 * bytes and may be cached for good; an article whose picture changes gets a new address.
 */
import { createHash } from 'node:crypto'

export const PICTURE_KINDS = ['thumb', 'card'] as const
export type PictureKind = (typeof PICTURE_KINDS)[number]

/** The one picture an article's sizes are made from: the large one, else the feed's thumbnail. */
export const pictureSource = (row: { image: string; thumb: string }): string => row.image || row.thumb

export const pictureVersion = (source: string): string => createHash('sha1').update(source).digest('hex').slice(0, 12)

/** The path of one size of an article's picture, or '' when the article has none. */
export function picturePath(kind: PictureKind, row: { id: number; image: string; thumb: string }): string {
  const source = pictureSource(row)
  return source === '' ? '' : `/media/${kind}/${row.id}/${pictureVersion(source)}.webp`
}
