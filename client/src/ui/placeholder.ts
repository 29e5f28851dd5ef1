import { prefersDarkScheme } from '@/platform/colorScheme'

export const LIGHT_PLACEHOLDER = '/assets/img/image.webp'
export const DARK_PLACEHOLDER = '/assets/img/image-dark.webp'

/** The placeholder picture for the colour scheme in force at the moment of the call. */
export function placeholderImage(): string {
  return prefersDarkScheme() ? DARK_PLACEHOLDER : LIGHT_PLACEHOLDER
}

/** True when `src` already is one of the placeholders, so that a failing placeholder is never replaced again. */
export function isPlaceholder(src: string | null | undefined): boolean {
  if (!src) return false
  const path = src.replace(/^[a-z]+:\/\/[^/]+/i, '').split(/[?#]/)[0]
  return path === LIGHT_PLACEHOLDER || path === DARK_PLACEHOLDER
}
