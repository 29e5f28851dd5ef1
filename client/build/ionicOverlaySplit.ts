/**
 * Keeps Ionic's overlay code (controllers, focus trap, backdrop gesture) out of the first chunk.
 *
 * `ion-content` imports one small pure helper from Ionic's overlay module (how a modal's
 * `--height` sizes it). A module lives in one chunk, so that single import put the whole overlay
 * module, and the gesture controller it imports, into the first chunk for the lazily loaded
 * screens' toasts and alerts. The helper is copied into the importing module instead, so the
 * overlay module goes with the screens that use it. The module's six controller factories
 * (`k("ion-alert")` and so on) are top-level calls with no pure annotation; they are marked pure
 * so a chunk that imports something else from the module does not keep all six.
 *
 * Both rewrites find their targets by shape; when an Ionic release changes that shape they leave
 * the code as it is (the build stays correct, the first-chunk benchmark shows the bytes).
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const IONIC_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/
const CONTROLLER_FACTORY = /([=,])([\w$]+)\("(ion-(?:alert|action-sheet|loading|modal|popover|toast))"\)/g
const OVERLAY_MARKER = '"ion-action-sheet")'
const IMPORT = /import\{([^}]*)\}from"(\.\/p-[\w-]+\.js)";?/g

/** Ionic's `getOverlaySizeType`: how an overlay's `--width`/`--height` value sizes it. */
const OVERLAY_SIZE_TYPE = `(s=>{const v=s.trim().toLowerCase();return["","100%","100vw","100vh","100dvw","100dvh","100svw","100svh"].includes(v)?"fullscreen":["auto","fit-content","min-content","max-content"].some(k=>v.endsWith(k))?"content":"definite"})`

/** The export name under which the overlay module offers `getOverlaySizeType`, if it does. */
function sizeTypeExport(overlayCode: string): string | null {
  const local = /([\w$]+)=([\w$]+)=>\{const ([\w$]+)=\2\.trim\(\)\.toLowerCase\(\);return [\w$]+\.includes\(\3\)\?"fullscreen"/.exec(
    overlayCode,
  )?.[1]
  if (!local) return null
  const exports = /export\{([^}]*)\}\s*$/.exec(overlayCode)?.[1] ?? ''
  for (const item of exports.split(',')) {
    const [name, alias = name] = item.trim().split(/\s+as\s+/)
    if (name === local) return alias ?? null
  }
  return null
}

function inlineSizeType(code: string, id: string): string {
  return code.replace(IMPORT, (whole, names: string, from: string) => {
    let overlay: string
    try {
      overlay = readFileSync(join(dirname(id), from), 'utf8')
    } catch {
      return whole
    }
    if (!overlay.includes(OVERLAY_MARKER)) return whole
    const exported = sizeTypeExport(overlay)
    const items = names.split(',')
    const [name, local = name] = items[0]?.trim().split(/\s+as\s+/) ?? []
    if (!exported || items.length !== 1 || name !== exported) return whole
    return `const ${local}=${OVERLAY_SIZE_TYPE};`
  })
}

export function ionicOverlaySplit(): Plugin {
  return {
    name: 'zelvan-ionic-overlay-split',
    apply: 'build',
    transform: {
      filter: { id: IONIC_COMPONENTS },
      handler(code, id) {
        const next = code.includes(OVERLAY_MARKER) ? code.replace(CONTROLLER_FACTORY, '$1/*#__PURE__*/$2("$3")') : inlineSizeType(code, id)
        return next === code ? null : { code: next, map: null }
      },
    },
  }
}
