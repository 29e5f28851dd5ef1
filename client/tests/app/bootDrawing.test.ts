import { createApp, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { keepBootDrawingUntil } from '@/app/bootDrawing'

// index.html's first drawing stays over the screen built under it until that screen is drawn.

function page(boot: string): void {
  document.body.innerHTML = `<div id="app"><div id="boot" class="boot">${boot}</div></div>`
}

describe("index.html's first drawing", () => {
  it('outlives the mount, standing over the app, and leaves once the first screen is drawn', async () => {
    page('<div class="boot__title">Moje vesti</div>')
    let drawn!: () => void
    keepBootDrawingUntil(new Promise<void>((resolve) => (drawn = resolve)))
    createApp({ render: () => h('p', 'Zelvan') }).mount('#app')
    const boot = document.getElementById('boot')!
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
