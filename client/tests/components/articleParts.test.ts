/*
 * Mounts the two article components through mountWith and checks the markup, the emitted events
 * and the browser calls that come out. One block runs the same cases against both components; the
 * later ones cover sharing and the points where card and row differ. Browser features such as
 * navigator.share are replaced by stubs, which the file-level afterEach takes away so that they
 * don't carry over to the next test. After a tap on a share button a test has to await settle
 * before it looks at the outcome.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LIGHT_PLACEHOLDER } from '@/ui/placeholder'
import ArticleCard from '@/components/ArticleCard.vue'
import ArticleItem from '@/components/ArticleItem.vue'
import { APP_ICON } from '@/composables/articleActions'
import { AppWebHost } from '@/model/config'
import type { Article } from '@/model/records'
import { useToastStore } from '@/stores/toast'
import { article } from '../support/fixtures'
import { mountWith } from './mountArticles'

/**
 * Label and component: describe.each puts the label in the block's name and hands the component to
 * the tests. `as const` keeps each pair a tuple, so the second entry is typed as a component and
 * not as a string or a component.
 */
const parts = [
  ['ArticleCard', ArticleCard],
  ['ArticleItem', ArticleItem],
] as const

/**
 * The inline widths of the skeleton lines in document order: `width: 33%` gives '33%', and a line
 * without a percentage width, or without a style at all, gives 'full'.
 */
const skeletonWidths = (wrapper: ReturnType<typeof mountWith>) =>
  wrapper.findAll('.skeleton-line').map((line) => (line.attributes('style') ?? '').match(/width:\s*([\d.]+%)/)?.[1] ?? 'full')

/** `ion-img` takes its address as a property, `img` as an attribute. */
const srcOf = (found: { element: Element }) => found.element.getAttribute('src') ?? (found.element as Element & { src?: string }).src

/**
 * With undefined as the value the feature looks absent to code that tests the property's value,
 * though the property itself still exists.
 */
function stubNavigator(name: 'share' | 'clipboard', value: unknown) {
  // `configurable` lets the next call define the property again; without it the clean-up after the
  // first stub would throw.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true })
}

/** Lets a tap's work finish, the sharing code arriving first. */
async function settle() {
  // The import has to settle before the promises are flushed: the code it brings starts promises
  // of its own, which a flush made earlier could miss.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** The old copy command, which the test document does not have. */
function stubCopyCommand(run: (command: string) => boolean) {
  // `configurable` is what allows afterEach to delete the property again.
  Object.defineProperty(document, 'execCommand', { value: run, configurable: true, writable: true })
}

// Runs after each test, whether or not it installed a stub: deleting a property that is not there
// does no harm, and setting undefined twice changes nothing.
afterEach(() => {
  stubNavigator('share', undefined)
  stubNavigator('clipboard', undefined)
  Reflect.deleteProperty(document, 'execCommand')
})

// Both components must pass this whole block, so a case belongs here only if card and row behave
// alike.
describe.each(parts)('%s', (_, component) => {
  // Only the boolean true marks the heart. The string 'true' is truthy, so this row fails as soon
  // as the comparison is loosened.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('with liked %j marks the heart: %j', (liked, marked) => {
    const wrapper = mountWith(component, { article: article(1, { liked: liked as boolean }) })
    expect(wrapper.find('.article-saved').exists()).toBe(marked)
  })

  // The title is trimmed before it goes into the label, and one that is not text leaves the bare
  // verb without a colon. The heart's verb names what a tap would do, so a liked article offers
  // removal. The expected order is share first, then heart.
  it.each([
    [{ title: 'Most na Savi', liked: false }, 'Podeli: Most na Savi', 'Sačuvaj: Most na Savi'],
    [{ title: '  Most na Savi ', liked: true }, 'Podeli: Most na Savi', 'Ukloni iz sačuvanih: Most na Savi'],
    [{ title: 42 as unknown as string, liked: undefined }, 'Podeli', 'Sačuvaj'],
  ])('names its buttons after the article %j', (fields, share, heart) => {
    const buttons = mountWith(component, { article: article(1, fields as Partial<Article>) }).findAll('button')
    expect(buttons.map((button) => button.attributes('aria-label'))).toEqual([share, heart])
  })

  it('emits toggleLike with the article it was given', async () => {
    const shown = article(1)
    const wrapper = mountWith(component, { article: shown })
    await wrapper.find('button[aria-label^="Sačuvaj"]').trigger('click')
    // toBe compares identity: the event has to carry the very record that was passed in, not a
    // copy with equal fields.
    expect(wrapper.emitted('toggleLike')?.[0]?.[0]).toBe(shown)
  })

  // Both titles are clicked before anything is checked, and the whole list of calls is compared,
  // so a call made for the second link would show up as an extra entry.
  it('opens an http(s) link in a new window from its title area, and nothing else', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The mock keeps a real window from being asked for and returns null, as a browser does when
    // it opens none.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const safe = mountWith(component, { article: article(1) })
    await safe.find('h2').trigger('click')
    const hostile = mountWith(component, { article: article(2, { link: 'javascript:alert(1)' }) })
    await hostile.find('h2').trigger('click')
    await settle()
    expect(open.mock.calls).toEqual([['https://portal.example/vest/1', '_blank', 'noopener,noreferrer']])
  })

  describe('title link', () => {
    /** Whether the component's own handler kept the browser from following the link; the test's page never navigates. */
    const click = (target: Element, init: MouseEventInit = {}) => {
      // The listener is added after mounting, so it runs after those already on the link. It reads
      // defaultPrevented first and prevents the default itself afterwards; the other way round the
      // answer would be true for each click.
      let prevented = false
      target.addEventListener('click', (event) => {
        prevented = event.defaultPrevented
        event.preventDefault()
      })
      // preventDefault has an effect only on a cancelable event. Dispatching is synchronous, so
      // `prevented` is set by the time it is returned.
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }))
      return prevented
    }

    // The global would otherwise make the tests that follow believe they run in the phone shell.
    afterEach(() => {
      delete (globalThis as { Capacitor?: unknown }).Capacitor
    })

    it('is a link to an http(s) address only, in a new tab on the web edition and without one in the phone shell', () => {
      const web = mountWith(component, { article: article(1) }).find('h2 a')
      expect(web.attributes()).toMatchObject({ href: 'https://portal.example/vest/1', target: '_blank', rel: 'noopener noreferrer' })
      expect(web.text()).toBe('Naslov 1')

      // A link that is not http(s), is empty or is missing leaves the title as plain text. The
      // link is part of the compared array so that a failure tells which one it was.
      for (const link of ['javascript:alert(1)', 'file:///etc/passwd', '', undefined]) {
        const title = mountWith(component, { article: article(2, { link: link as string }) }).find('h2')
        expect([link, title.find('a').exists(), title.text()]).toEqual([link, false, 'Naslov 2'])
      }

      ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
      // Mounted anew once the global is set. The address stays the same in the shell; only the
      // target goes.
      const shell = mountWith(component, { article: article(1) }).find('h2 a')
      expect(shell.attributes('href')).toBe('https://portal.example/vest/1')
      expect(shell.attributes('target')).toBeUndefined()
    })

    // The last value says whether the app takes the click over: it then prevents the default and
    // opens the window itself. Otherwise both are left to the browser, which knows what a modifier
    // key or another button means.
    it.each<[string, MouseEventInit, boolean]>([
      ['a plain click opens it in the app, once', {}, true],
      ['a click with Ctrl is left to the browser', { ctrlKey: true }, false],
      ['a click with Cmd is left to the browser', { metaKey: true }, false],
      ['a click with Shift is left to the browser', { shiftKey: true }, false],
      ['a click of another button is left to the browser', { button: 1 }, false],
    ])('%s', async (_, init, inApp) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      const wrapper = mountWith(component, { article: article(1) })
      const prevented = click(wrapper.find('h2 a').element, init)
      await flushPromises()
      expect(prevented).toBe(inApp)
      // Calls are picked by their feature string, so a window.open made in another way does not
      // count. One entry for the plain click also shows that the link and the title area around it
      // do not both open the article.
      expect(open.mock.calls.filter(([, , features]) => features === 'noopener,noreferrer')).toEqual(
        inApp ? [['https://portal.example/vest/1', '_blank', 'noopener,noreferrer']] : [],
      )
    })
  })

  // A share sheet that the reader closes rejects with an AbortError. The component has to catch
  // and log it, since an unhandled rejection would make the test run fail.
  it('catches a cancelled share sheet', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    stubNavigator('share', vi.fn().mockRejectedValue(new DOMException('Share canceled', 'AbortError')))
    const wrapper = mountWith(component, { article: article(1) })
    await wrapper.find('button[aria-label^="Podeli"]').trigger('click')
    await settle()
    expect(error).toHaveBeenCalledWith('Error sharing article:', expect.any(DOMException))
  })

  // The date element is still drawn for an empty date, with no text in it.
  it('shows an empty date without any error', () => {
    const wrapper = mountWith(component, { article: article(1, { publish_date: '' }) })
    expect(wrapper.find('.article-details__date').text()).toBe('')
  })
})

describe('sharing', () => {
  // Both components hand the same data to the share sheet; the flag tells whether the article is
  // also written to the log.
  it.each<[string, typeof ArticleCard | typeof ArticleItem, boolean]>([
    ['a card notes the share in the log', ArticleCard, true],
    ['a row shares silently', ArticleItem, false],
  ])('%s', async (_, component, logsShare) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const share = vi.fn().mockResolvedValue(undefined)
    stubNavigator('share', share)
    const shown: Article = article(1)
    const wrapper = mountWith(component, { article: shown })
    await wrapper.find('button[aria-label^="Podeli"]').trigger('click')
    await settle()
    expect(share).toHaveBeenCalledWith({
      title: `Podeljeno preko aplikacije Zelvan (${AppWebHost})`,
      text: 'Naslov 1',
      url: 'https://portal.example/vest/1',
    })
    // Filtering on the first argument ignores unrelated log lines. A card must leave exactly one
    // entry that carries the article, a row none.
    expect(info.mock.calls.filter(([line]) => line === 'Sharing article:')).toEqual(logsShare ? [['Sharing article:', shown]] : [])
    // a share that worked is no failure, and the share sheet said all there was to say
    expect(error).not.toHaveBeenCalled()
    // mountWith made its Pinia the active one, so this is the store the mounted component works
    // with. Asked for before mounting, it could belong to an earlier test.
    expect(useToastStore().isOpen).toBe(false)
  })

  // No share stub is installed here, which is what sends the tap on to the clipboard.
  it('copies the link where the browser has no share sheet, says so, and never shares a link that is not http(s)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubNavigator('clipboard', { writeText })
    // Both taps use the same writeText mock and are settled together, so the single entry expected
    // below shows that the file: address was not written.
    for (const link of ['https://portal.example/vest/1', 'file:///etc/passwd']) {
      await mountWith(ArticleItem, { article: article(1, { link }) })
        .find('button[aria-label^="Podeli"]')
        .trigger('click')
    }
    await settle()
    expect(writeText.mock.calls).toEqual([['https://portal.example/vest/1']])
    expect(useToastStore()).toMatchObject({ isOpen: true, message: 'Link je kopiran', color: 'light', duration: 2000, dismissable: true })
  })

  // Two ways to fail: a clipboard that rejects, and no clipboard at all with a copy command that
  // reports false. The second relies on the clean-up having left navigator.clipboard undefined.
  // Both must end in the same message.
  it.each([
    [
      'the clipboard refuses',
      () =>
        stubNavigator('clipboard', {
          writeText: vi.fn().mockRejectedValue(new DOMException('Write permission denied', 'NotAllowedError')),
        }),
    ],
    ['the page has neither clipboard nor a working copy command', () => stubCopyCommand(() => false)],
  ])('says the link was not copied when %s', async (_, arrange) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The stubs have to be in place before the tap, because the component looks for a clipboard
    // when it shares.
    arrange()
    await mountWith(ArticleCard, { article: article(1) })
      .find('button[aria-label^="Podeli"]')
      .trigger('click')
    await settle()
    expect(useToastStore()).toMatchObject({
      isOpen: true,
      message: 'Greška prilikom kopiranja linka',
      color: 'danger',
      duration: 2000,
      dismissable: false,
    })
    // Any Error will do: the refused write rejects with a DOMException, while the failed copy
    // command has no such exception to pass on.
    expect(error).toHaveBeenCalledWith('Error copying link:', expect.any(Error))
  })

  // The copy command takes what is selected in the page, so the link has to sit in a textarea for
  // a moment.
  it('copies with the copy command where a page served over plain HTTP has no Clipboard API', async () => {
    let copied = ''
    stubCopyCommand((command) => {
      // Read while the command runs, because the textarea is gone again afterwards. Without one
      // the result is '' and the test fails.
      copied = command === 'copy' ? (document.querySelector('textarea')?.value ?? '') : ''
      return true
    })
    await mountWith(ArticleItem, { article: article(1) })
      .find('button[aria-label^="Podeli"]')
      .trigger('click')
    await settle()
    expect(copied).toBe('https://portal.example/vest/1')
    // The helper element must not stay behind in the page.
    expect(document.querySelector('textarea')).toBeNull()
    expect(useToastStore().message).toBe('Link je kopiran')
  })
})

describe('ArticleCard', () => {
  it('draws its loading form: placeholder picture, three title lines and one details line, no buttons', () => {
    const wrapper = mountWith(ArticleCard, { article: article(1), loading: true })
    expect(wrapper.find('img').attributes()).toMatchObject({ src: LIGHT_PLACEHOLDER, alt: 'loading...' })
    // The first three widths are the title lines, the last is the details line.
    expect(skeletonWidths(wrapper)).toEqual(['90%', '80%', '70%', '35%'])
    expect(wrapper.findAll('button')).toHaveLength(0)
    // The article is passed in along with `loading`, and its title must still not show.
    expect(wrapper.html()).not.toContain('Naslov 1')
  })

  // Only 3 and 4 have a clamp class; another number, or none, leaves the title unclamped. A
  // missing class is turned into null so that it can be compared with the table.
  it.each([
    [3, 'article-clamp-3'],
    [4, 'article-clamp-4'],
    [5, null],
    [undefined, null],
  ])('lineClamp %j clamps the title with %j', (lineClamp, clampClass) => {
    const title = mountWith(ArticleCard, { article: article(1), lineClamp }).find('h2')
    expect(title.classes().find((name) => name.startsWith('article-clamp')) ?? null).toBe(clampClass)
  })

  // The selector `img` does not match an ion-img element, so the last check shows that the lazy
  // form replaces the plain picture instead of adding to it.
  it('carries definedClass and draws ion-img only when lazy', () => {
    const eager = mountWith(ArticleCard, { article: article(1), definedClass: 'slider-card' })
    expect(eager.find('article').classes()).toContain('slider-card')
    expect(eager.find('.article-card__picture img').attributes('src')).toBe('https://portal.example/img/1.jpg')
    const lazy = mountWith(ArticleCard, { article: article(1), lazyLoadImage: true })
    expect(lazy.find('.article-card__picture ion-img').exists()).toBe(true)
    expect(lazy.find('.article-card__picture img').exists()).toBe(false)
  })

  // An img reports a failure with `error`, ion-img with its own `ionError`, so the event changes
  // along with the selector.
  it.each([false, true])('replaces a failed picture with the placeholder (lazy %j), but not its publisher icon', async (lazyLoadImage) => {
    const wrapper = mountWith(ArticleCard, { article: article(1, { favicon: 'https://broken.example/x.ico' }), lazyLoadImage })
    const picture = wrapper.find(lazyLoadImage ? '.article-card__picture ion-img' : '.article-card__picture img')
    await picture.trigger(lazyLoadImage ? 'ionError' : 'error')
    const icon = wrapper.find('.article-details__source img')
    await icon.trigger('error')
    // The picture is looked up again after the failure, so the check holds even if the element was
    // drawn anew. The icon keeps its broken address here, unlike the one in ArticleItem.
    expect(srcOf(wrapper.find(lazyLoadImage ? '.article-card__picture ion-img' : '.article-card__picture img'))).toBe(LIGHT_PLACEHOLDER)
    expect(icon.attributes('src')).toBe('https://broken.example/x.ico')
  })
})

describe('ArticleItem', () => {
  // 'full' is the picture skeleton, which has no width of its own; the other four are the text
  // lines.
  it('draws its loading form: one picture skeleton, lines of 90, 90 and 70 % and 33 %, no buttons', () => {
    const wrapper = mountWith(ArticleItem, { article: article(1), loading: true })
    expect(skeletonWidths(wrapper)).toEqual(['full', '90%', '90%', '70%', '33%'])
    expect(wrapper.findAll('button')).toHaveLength(0)
  })

  // The second error stands for an application icon that fails as well: the address must stay put,
  // or each failure could set off the next.
  it('replaces a broken publisher icon with the application icon, once', async () => {
    const wrapper = mountWith(ArticleItem, { article: article(1, { favicon: 'https://broken.example/x.ico' }) })
    const icon = wrapper.find('.article-details__source img')
    await icon.trigger('error')
    expect(icon.attributes('src')).toBe(APP_ICON)
    await icon.trigger('error')
    expect(icon.attributes('src')).toBe(APP_ICON)
  })

  // The row treats its thumbnail as the card treats its picture, in both the plain and the lazy
  // form.
  it.each([false, true])('shows the placeholder for a failed thumbnail (lazy %j)', async (lazyLoadImage) => {
    const wrapper = mountWith(ArticleItem, { article: article(1), lazyLoadImage })
    const selector = lazyLoadImage ? '.article-item__picture ion-img' : '.article-item__picture img'
    await wrapper.find(selector).trigger(lazyLoadImage ? 'ionError' : 'error')
    expect(srcOf(wrapper.find(selector))).toBe(LIGHT_PLACEHOLDER)
  })

  // The record is replaced by a new one instead of being changed in place, so a component that
  // copied the flag once during setup would fail here.
  it('follows its record: a flipped liked flag redraws the heart', async () => {
    const wrapper = mountWith(ArticleItem, { article: article(1, { liked: false }) })
    await wrapper.setProps({ article: article(1, { liked: true }) })
    expect(wrapper.find('.article-saved').exists()).toBe(true)
  })
})
