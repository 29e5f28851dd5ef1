// @vitest-environment node
/**
 * The committed Android shell: Zelvan's own launcher icons and splash screens at every density
 * (drawn from the application's mark, not the template's Capacitor logo), the application's id
 * and name, and a tree that keeps out what `cap sync` copies into it.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import config from '../../capacitor.config'

const clientDir = join(import.meta.dirname, '..', '..')
const androidDir = join(clientDir, 'android')
const res = join(androidDir, 'app', 'src', 'main', 'res')

/** The launcher icon's edge in pixels per density (48 dp), its adaptive layers' too. */
const densities = [
  ['ldpi', 36],
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
] as const

type Rgba = [number, number, number, number]

async function pixel(file: string, x: number, y: number): Promise<Rgba> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const at = (Math.round(y * (info.height - 1)) * info.width + Math.round(x * (info.width - 1))) * 4
  return [0, 1, 2, 3].map((channel) => data[at + channel] ?? -1) as Rgba
}

/** The mark's green, in any shade of its gradient: far more green than red, and opaque. */
function isBrandGreen([r, g, b, a]: Rgba): boolean {
  return a === 255 && g > 80 && g > r + 50 && b < g
}

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: clientDir, encoding: 'utf8' })
}

describe('the Android shell', () => {
  it('is the application itself: its id, its name and the web build as its content', () => {
    expect(config.webDir).toBe('dist')
    expect(readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8')).toContain(`applicationId "${config.appId}"`)
    expect(readFileSync(join(res, 'values', 'strings.xml'), 'utf8')).toContain(`<string name="app_name">${config.appName}</string>`)
    expect(existsSync(join(androidDir, 'app', 'src', 'main', 'java', ...String(config.appId).split('.'), 'MainActivity.java'))).toBe(true)
  })

  it.each(densities)('has Zelvan launcher icons at %s (%i px)', async (density, edge) => {
    const dir = join(res, `mipmap-${density}`)
    for (const name of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png', 'ic_launcher_background.png']) {
      const meta = await sharp(join(dir, name)).metadata()
      expect([meta.width, meta.height], name).toEqual([edge, edge])
    }
    for (const name of ['ic_launcher.png', 'ic_launcher_round.png']) {
      // The template's icon is a white field with a blue logo; ours is green to the middle.
      expect(isBrandGreen(await pixel(join(dir, name), 0.3, 0.5)), name).toBe(true)
    }
    expect(isBrandGreen(await pixel(join(dir, 'ic_launcher_background.png'), 0.5, 0.5))).toBe(true)
    // The foreground is the glyph alone, over a see-through field.
    expect((await pixel(join(dir, 'ic_launcher_foreground.png'), 0.05, 0.05))[3]).toBe(0)
  })

  it('draws the adaptive icon from those layers, with no template drawing left behind', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(join(res, 'mipmap-anydpi-v26', name), 'utf8')
      expect(xml).toContain('@mipmap/ic_launcher_background')
      expect(xml).toContain('@mipmap/ic_launcher_foreground')
    }
    const leftovers = readdirSync(res, { recursive: true, encoding: 'utf8' }).filter(
      (path) => /ic_launcher.*\.xml$/.test(path) && !path.startsWith('mipmap-anydpi'),
    )
    expect(leftovers).toEqual([])
  })

  it.each([
    ['drawable-port-xxxhdpi', [255, 255, 255, 255]],
    ['drawable-land-hdpi', [255, 255, 255, 255]],
    ['drawable-port-night-xxxhdpi', [18, 18, 18, 255]],
    ['drawable-land-night-hdpi', [18, 18, 18, 255]],
  ])('has a splash screen in %s: the mark on the scheme’s background', async (dir, corner) => {
    const file = join(res, dir, 'splash.png')
    expect(await pixel(file, 0.02, 0.02)).toEqual(corner)
    expect(isBrandGreen(await pixel(file, 0.46, 0.5))).toBe(true)
  })

  it('keeps out of git what the build and `cap sync` write into it', () => {
    const copied = [
      'app/src/main/assets/public/index.html',
      'app/src/main/assets/capacitor.config.json',
      'app/build/x.apk',
      'local.properties',
      '.gradle/x',
    ]
    for (const path of copied) expect(git('check-ignore', '--no-index', join('android', path)).trim(), path).not.toBe('')
    const tracked = git('ls-files', '--cached', '--others', '--exclude-standard', 'android').split('\n').filter(Boolean)
    expect(tracked.filter((path) => path.includes('/assets/public/'))).toEqual([])
    expect(tracked).toContain('android/app/src/main/AndroidManifest.xml')
  })
})
