import { createApp, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { keepBootDrawingUntil } from '@/app/bootDrawing'

// index.html's first drawing stays over the screen built under it until that screen is drawn.

/** The page as index.html lays it out (the drawing beside the app's root), or as pages kept from before did (inside it). */
function page(boot: string, inside = false): void {
  const drawing = `<div id="boot" class="boot">${boot}</div>`
  document.body.innerHTML = inside ? `<div id="app">${drawing}</div>` : `${drawing}<div id="app"></div>`
}

describe("index.html's first drawing", () => {
  it.each([
    ['beside the app', false],
    ['inside the app', true],
  ])('outlives the mount, standing over the app, and leaves once the first screen is drawn (%s)', async (_case, inside) => {
    page('<div class="boot__title">Moje vesti</div>', inside)
    let drawn!: () => void
    keepBootDrawingUntil(new Promise<void>((resolve) => (drawn = resolve)))
    createApp({ render: () => h('p', 'Zelvan') }).mount('#app')
    const boot = document.getElementById('boot')!
    // painted where the page drew it: a drawing moved before the first paint counts for no paint
    if (!inside) expect(boot.nextElementSibling?.id).toBe('app')
    expect(boot.textContent).toBe('Moje vesti')
    expect(document.querySelector('#app')!.textContent).toBe('Zelvan')
    expect(Number(boot.style.zIndex)).toBeGreaterThan(0)
    drawn()
    await Promise.resolve()
    expect(document.getElementById('boot')).toBeNull()
  })

  it('goes at once where the address drew nothing ahead', () => {
    page('')
    keepBootDrawingUntil(new Promise(() => {}))
    expect(document.getElementById('boot')).toBeNull()
  })
})
