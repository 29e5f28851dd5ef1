#!/usr/bin/env node
// Draws Zelvan's application icons, favicons and the two placeholder pictures from SVG, and the
// sources that @capacitor/assets turns into the phone shell's launcher icons and splash screens.
// Run with `npm run icons -w client`; the results are committed under client/public and
// client/resources (and, after `npm run cap:assets -w client`, under client/android).
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const publicDir = join(clientDir, 'public')
const resourcesDir = join(clientDir, 'resources')
const ICON_SIZES = [48, 72, 96, 128, 192, 256, 512]

// The mark: a white Z with a warm "new" dot beside it, on the brand green.
// Everything stands inside the central circle that maskable icons keep (radius 40 %).
const GROUND = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#16a085"/>
      <stop offset="1" stop-color="#0b5e4e"/>
    </linearGradient>
  </defs>`
const GLYPH = `<path d="M168 172 H338 L172 340 H344" fill="none" stroke="#ffffff" stroke-width="46" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="378" cy="132" r="22" fill="#ffb547"/>`

function mark({ corner = 0 } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  ${GROUND}
  <rect width="512" height="512" rx="${corner}" fill="url(#bg)"/>
  ${GLYPH}
</svg>`
}

// Android's adaptive icon in its two layers. @capacitor/assets insets both layers to the 72 of 108
// units that a launcher shows, and the launcher's mask keeps a circle of 66: the glyph, drawn
// inside 80 % of the mark, stays inside it unscaled.
function adaptiveForeground() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  ${GLYPH}
</svg>`
}
function adaptiveBackground() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  ${GROUND}
  <rect width="512" height="512" fill="url(#bg)"/>
</svg>`
}

// The splash screen: the rounded mark in the middle of the scheme's own background.
function splash(background) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2732 2732">
  <rect width="2732" height="2732" fill="${background}"/>
  <svg x="1066" y="1066" width="600" height="600" viewBox="0 0 512 512">
    ${GROUND}
    <rect width="512" height="512" rx="112" fill="url(#bg)"/>
    ${GLYPH}
  </svg>
</svg>`
}

// A picture glyph (a frame with hills and a sun), quiet enough to stand in for any photograph.
function placeholder({ background, glyph }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400">
  <rect width="600" height="400" fill="${background}"/>
  <g fill="none" stroke="${glyph}" stroke-width="10" stroke-linejoin="round" stroke-linecap="round">
    <rect x="230" y="150" width="140" height="100" rx="14"/>
    <path d="M238 238 L278 198 L306 224 L328 204 L362 238"/>
  </g>
  <circle cx="338" cy="178" r="11" fill="${glyph}"/>
</svg>`
}

async function write(path, data) {
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, data)
  console.log(relative(clientDir, path))
}

const png = (svg, size) => sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toBuffer()

/** An .ico file holding PNG images, which every current browser reads. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i
    header.writeUInt8(size >= 256 ? 0 : size, entry)
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1)
    header.writeUInt16LE(1, entry + 4)
    header.writeUInt16LE(32, entry + 6)
    header.writeUInt32LE(data.length, entry + 8)
    header.writeUInt32LE(offset, entry + 12)
    offset += data.length
  })
  return Buffer.concat([header, ...images.map((image) => image.data)])
}

for (const size of ICON_SIZES) {
  const data = await sharp(Buffer.from(mark())).resize(size, size).webp({ quality: 92, effort: 6 }).toBuffer()
  await write(join(publicDir, 'assets', 'icons', `icon-${size}.webp`), data)
}

const rounded = mark({ corner: 112 })
await write(join(publicDir, 'favicon.svg'), rounded + '\n')
await write(
  join(publicDir, 'favicon.ico'),
  ico(await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await png(rounded, size) })))),
)
await write(join(publicDir, 'apple-touch-icon.png'), await png(mark(), 180))

const pictures = {
  'image.webp': { background: '#e9edf0', glyph: '#c3cbd2' },
  'image-dark.webp': { background: '#1f2427', glyph: '#3d464c' },
}
for (const [name, colours] of Object.entries(pictures)) {
  const data = await sharp(Buffer.from(placeholder(colours)))
    .webp({ quality: 90 })
    .toBuffer()
  await write(join(publicDir, 'assets', 'img', name), data)
}

// The file names and sizes that @capacitor/assets reads (its "custom" mode: every layer given).
const shellSources = {
  'icon-only.png': [mark(), 1024],
  'icon-foreground.png': [adaptiveForeground(), 1024],
  'icon-background.png': [adaptiveBackground(), 1024],
  'splash.png': [splash('#ffffff'), 2732],
  'splash-dark.png': [splash('#121212'), 2732],
}
for (const [name, [svg, size]] of Object.entries(shellSources)) {
  await write(join(resourcesDir, name), await png(svg, size))
}
