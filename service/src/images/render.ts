/**
 * The sizes made of an article's picture, as WebP: `thumb` fills a compact row's picture box
 * (120 × 100 CSS pixels) on a 2× screen, cropped to cover it; `card` is a card's picture, 800
 * pixels wide at most. A picture is never enlarged; a WebP source that needs no resizing and
 * is smaller than its re-encoded copy is kept as it is.
 */
import sharp, { type Metadata, type ResizeOptions } from 'sharp'
import type { PictureKind } from './addresses'

const BOXES: Record<PictureKind, ResizeOptions> = {
  thumb: { width: 240, height: 200, fit: 'cover', withoutEnlargement: true },
  card: { width: 800, withoutEnlargement: true },
}

// A decompression bomb (a small file of a huge picture) is refused before it is decoded.
const MAX_INPUT_PIXELS = 40_000_000
const QUALITY = 70

export class BrokenPictureError extends Error {
  override name = 'BrokenPictureError'
}

export async function renderPicture(source: Buffer): Promise<Record<PictureKind, Buffer>> {
  let meta: Metadata
  try {
    meta = await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()
  } catch (err) {
    throw new BrokenPictureError((err as Error).message)
  }
  const out = {} as Record<PictureKind, Buffer>
  for (const [kind, box] of Object.entries(BOXES) as [PictureKind, ResizeOptions][]) {
    try {
      const encoded = await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).rotate().resize(box).webp({ quality: QUALITY }).toBuffer()
      const fits = (meta.width ?? Infinity) <= (box.width ?? Infinity) && (meta.height ?? Infinity) <= (box.height ?? Infinity)
      out[kind] = meta.format === 'webp' && fits && (meta.pages ?? 1) === 1 && source.length <= encoded.length ? source : encoded
    } catch (err) {
      throw new BrokenPictureError((err as Error).message)
    }
  }
  return out
}
