/**
 * The home screen's first drawing with the news in it. The built index.html draws the home
 * screen's header and carousel before any script runs; when a browser opens the home screen from
 * this service, the page it gets has the newest headlines (title, portal, picture) in those
 * cards, and the newest-articles reply the app would ask for first inside it, so that a reader on
 * a slow network reads news at the first paint and the app need not wait for that reply.
 *
 * Only navigations to the home screen's addresses get it. `/index.html` itself, which the
 * service worker stores as the app's shell, and every other address stay the plain file: a page
 * kept for later must never carry headlines of the moment it was kept.
 *
 * Headlines are whatever the portals wrote: every text is escaped for HTML, the reply for a
 * script data block, and addresses other than http(s) or this site's own are left out.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api } from '../api/schemas'

/** The home screen's first request: the carousel's newest articles (the app asks for this count). */
export const LATEST_PATH = '/articles/latest/10'
/** The cards the first drawing holds: as many as the widest window shows at once. */
export const CARDS = 5
/** A first drawing is worth a short wait for the reply at most; after that the plain page goes out. */
export const REPLY_WAIT_MS = 500

const SLIDES = /<!--first-paint:slides-->[\s\S]*?<!--\/first-paint:slides-->/
const REPLY = '<!--first-paint:reply-->'
/** The addresses that open the home screen, as for the first drawing in index.html. */
const OPENS_HOME = /^\/(home\/?)?(\?.*)?$/

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text for element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
}

/**
 * JSON for the inside of a `<script type="application/json">`: no `<` (so no `</script>` and no
 * `<!--`), no `>` or `&`, and no line separators, each written as the `\u` escape JSON reads back
 * as the same character.
 */
export function jsonForScript(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** An address a picture may be drawn from: http(s), or a path on this site; anything else is none. */
export function pictureAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null
  if (value.startsWith('/') && !value.startsWith('//') && !value.includes('\\')) return value
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

interface Headline {
  title?: unknown
  image?: unknown
  favicon?: unknown
  publisher?: unknown
  publish_date?: unknown
}

const text = (value: unknown) => (typeof value === 'string' ? escapeHtml(value) : '')

/**
 * The first card's picture is the largest thing on the first screen: it is asked for ahead of the
 * scripts and drawn in the frame it is ready for (not decoded aside, a frame later), and it is
 * marked for Element Timing, by which the app holds its start-up work until it has been painted.
 * The others are off the first screen on a phone: asked for once they come into view, they leave
 * the network to that picture and to the scripts.
 */
const LEAD_PICTURE = ' fetchpriority="high" elementtiming="first-drawing"'
const OTHER_PICTURE = ' loading="lazy" decoding="async"'

/** One card, laid out by index.html's boot styles as the app's carousel card is. */
export function cardHtml(article: Headline, first = false): string {
  const picture = pictureAddress(article.image)
  const favicon = pictureAddress(article.favicon)
  const loading = first ? LEAD_PICTURE : OTHER_PICTURE
  return (
    '<div class="boot__card boot__card--news">' +
    `<div class="boot__picture">${picture ? `<img src="${escapeHtml(picture)}" alt=""${loading} />` : ''}</div>` +
    `<div class="boot__headline"><h2>${text(article.title)}</h2></div>` +
    '<div class="boot__details"><span class="boot__who">' +
    (favicon ? `<img src="${escapeHtml(favicon)}" width="20" height="20" alt="" />` : '') +
    `<span class="boot__publisher">${text(article.publisher)}</span></span>` +
    `<span class="boot__date">${text(article.publish_date)}</span></div>` +
    '</div>'
  )
}

/** The page with `articles` in its cards and `replyJson` beside them; null when `page` has no place for them. */
export function pageWithNews(page: string, replyJson: string, articles: readonly Headline[]): string | null {
  if (!SLIDES.test(page) || !page.includes(REPLY) || articles.length === 0) return null
  const cards = articles
    .slice(0, CARDS)
    .map((article, index) => cardHtml(article, index === 0))
    .join('')
  const block = `<script type="application/json" id="first-paint-latest" data-path="${escapeHtml(LATEST_PATH)}">${jsonForScript(replyJson)}</script>`
  // Functions as replacements, so that no `$` in a headline is read as a pattern.
  return page.replace(SLIDES, () => cards).replace(REPLY, () => block)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Serves the home screen's page: with the newest headlines when the service has them at once, else the plain file. */
export function firstPaint(app: Api, page: string) {
  const hasPlaces = SLIDES.test(page) && page.includes(REPLY)

  /** The newest-articles reply as the app would get it from this same address, or null. */
  async function latestReply(request: FastifyRequest): Promise<string | null> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), REPLY_WAIT_MS)))
    try {
      const asked = app.inject({
        method: 'GET',
        url: `/api${LATEST_PATH}`,
        headers: { host: request.headers.host ?? '', accept: 'application/json', 'accept-encoding': 'identity' },
      })
      const reply = await Promise.race([asked, late])
      if (reply === null || reply.statusCode !== 200) return null
      return reply.body
    } finally {
      clearTimeout(timer)
    }
  }

  async function newsPage(request: FastifyRequest): Promise<string | null> {
    if (!hasPlaces) return null
    const json = await latestReply(request)
    if (json === null) return null
    const body: unknown = JSON.parse(json)
    if (!isRecord(body) || body.success !== true || !Array.isArray(body.data)) return null
    return pageWithNews(page, json, body.data.filter(isRecord))
  }

  return {
    opensHome: (url: string) => OPENS_HOME.test(url),

    async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
      let html: string | null = null
      try {
        html = await newsPage(request)
      } catch (err) {
        request.log.warn({ err }, 'first drawing without news')
      }
      void reply.header('cache-control', 'no-cache')
      if (html === null) return reply.sendFile('index.html')
      return reply.type('text/html; charset=utf-8').send(html)
    },
  }
}
