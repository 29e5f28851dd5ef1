/*
 * Runs the plugin's transform over the installed Ionic component modules themselves, not over
 * samples. The modules are first sorted by what they import from the overlay module, then the
 * transformed text is compared with the original. An Ionic build of a different shape therefore
 * shows up here as a failure.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ionicOverlaySplit } from '../../build/ionicOverlaySplit'
// @ts-expect-error Ionic ships no types for its collection build; the helper takes and gives a string.
import { getOverlaySizeType } from '@ionic/core/dist/collection/utils/overlays.js'

const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/index.js'))
const plugin = ionicOverlaySplit()
/**
 * Narrowed to the object form of the hook; a `null` result means that the module is left as it is.
 */
const transform = plugin.transform as { handler: (code: string, id: string) => { code: string } | null }

function read(name: string): { id: string; code: string } {
  const id = join(components, name)
  return { id, code: readFileSync(id, 'utf8') }
}

const files = readdirSync(components).filter((name) => name.endsWith('.js'))
/**
 * Found by its contents, so no generated chunk name has to be written down here.
 */
const overlayFile = files.find((name) => read(name).code.includes('"ion-action-sheet")') && name.startsWith('p-'))!
/** The modules that import from the overlay module only its size helper. */
const sizeOnlyImporters = files.filter((name) => {
  const imports = [...read(name).code.matchAll(/import\{([^}]*)\}from"\.\/([\w-]+\.js)"/g)]
  // No comma between the braces means exactly one imported name.
  return imports.some(([, names, from]) => from === overlayFile && names !== undefined && !names.includes(','))
})

describe('the overlay split of Ionic’s modules', () => {
  it('gives ion-content its own copy of the size helper and drops its import of the overlay module', () => {
    const content = sizeOnlyImporters.map(read).find(({ code }) => code.includes('readSizeToContent'))
    // Fails with a readable message when no such module is found, ahead of the non-null assertions
    // below.
    expect(content, 'ion-content’s module imports the size helper').toBeDefined()
    const result = transform.handler(content!.code, content!.id)
    expect(result?.code).not.toContain(overlayFile)
  })

  it('copies the helper exactly: the same answer as Ionic’s for each kind of size', async () => {
    const content = sizeOnlyImporters.map(read).find(({ code }) => code.includes('readSizeToContent'))!
    const copied = /const ([\w$]+)=(\(s=>\{.*?\}\));/.exec(transform.handler(content.code, content.id)!.code)!
    // A function built this way sees only globals, so the copy must work without anything else
    // from its module.
    const copy = new Function(`return ${copied[2]}`)() as (size: string) => string
    const sizes = [
      '',
      '100%',
      ' 100VW ',
      '100dvh',
      '100svw',
      'auto',
      'fit-content',
      '-moz-fit-content',
      'MIN-CONTENT',
      'max-content',
      '320px',
      '50%',
      'calc(100% - 2px)',
    ]
    expect(sizes.map(copy)).toEqual(sizes.map((size) => (getOverlaySizeType as (size: string) => string)(size)))
  })

  it('marks the six controller factories pure and leaves everything else of the overlay module as it was', () => {
    const { id, code } = read(overlayFile)
    const result = transform.handler(code, id)!.code
    expect(result.match(/\/\*#__PURE__\*\/[\w$]+\("ion-[a-z-]+"\)/g)).toHaveLength(6)
    // With the marks taken out the text must equal the original, so the marks are the only change.
    expect(result.replaceAll('/*#__PURE__*/', '')).toBe(code)
  })

  it('leaves a module that imports more than the helper from the overlay module untouched', () => {
    const toast = read('ion-toast.js')
    expect(transform.handler(toast.code, toast.id)).toBeNull()
  })
})
