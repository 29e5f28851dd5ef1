/*
 * Builds the web app manifest, deriving its icon list from one table of pixel sizes.
 */
import type { ManifestOptions } from 'vite-plugin-pwa'

/**
 * Each size becomes one entry: 48 gives `assets/icons/icon-48.webp` with sizes `48x48`, so a new
 * size needs a picture of that name.
 */
const ICON_SIZES = [48, 72, 96, 128, 192, 256, 512] as const

/** The web edition's manifest, field for field. */
export const webManifest: Partial<ManifestOptions> = {
  name: 'Zelvan',
  short_name: 'Zelvan',
  description: 'Zelvan sa najpopularnijih sajtova u Srbiji na jednom mestu.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: '#ffffff',
  theme_color: '#ffffff',
  lang: 'en',
  icons: ICON_SIZES.map((size) => ({
    src: `assets/icons/icon-${size}.webp`,
    sizes: `${size}x${size}`,
    type: 'image/webp',
    purpose: 'any maskable',
  })),
}
