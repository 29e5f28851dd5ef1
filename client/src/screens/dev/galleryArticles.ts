/** Sample articles for the gallery: pictures drawn inline so the page needs no network. */
import type { Article } from '@/model/records'

/**
 * Draws a gradient SVG with the label in the middle. The second colour's hue is wrapped to stay
 * under 360: hue 330 gives (330 + 50) % 360 = 20. The text scales with the height, 75 for a height
 * of 450 and 33 for 200. The label enters the markup as it stands, so it must hold no `<` or `&`.
 */
function picture(hue: number, label: string, width: number, height: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},65%,30%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/><text x="50%" y="55%" font-family="sans-serif" font-size="${Math.round(height / 6)}" fill="rgba(255,255,255,.85)" text-anchor="middle">${label}</text></svg>`
  // Without the encoding, the `#` of `url(#g)` would start a fragment and cut the data URL short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

const icon = (hue: number) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><rect width="32" height="32" rx="6" fill="hsl(${hue},70%,45%)"/><text x="16" y="22" font-family="sans-serif" font-size="16" font-weight="bold" fill="#fff" text-anchor="middle">N</text></svg>`)}`

/**
 * `extra` is spread last, so it overrides any default. The hour follows from the id: 1 gives
 * 09:15, 6 gives 14:15.
 */
function sample(id: number, title: string, publisher: string, hue: number, extra: Partial<Article> = {}): Article {
  return {
    id,
    title,
    link: `https://example.com/vesti/${id}`,
    image: picture(hue, publisher, 800, 450),
    thumb: picture(hue, publisher, 240, 200),
    favicon: icon(hue),
    publisher,
    publish_date: `30.12.2026. ${String(8 + (id % 10)).padStart(2, '0')}:15`,
    liked: false,
    ...extra,
  }
}

const LONG_TITLE =
  'Skupština grada usvojila budžet za narednu godinu: više novca za javni prevoz, nove vrtiće, obnovu škola i uređenje obala reka, uz obećanje da će svi radovi biti završeni pre početka sledeće zime'

/**
 * Ids stay distinct, as link and time derive from them. Hosts under `.invalid` never resolve, so
 * samples 3 and 4 show failed pictures and a failed favicon; sample 5 has an empty date.
 */
export const galleryArticles: Article[] = [
  sample(1, 'Počinje zimski raspust: saveti za bezbedno putovanje na planine', 'Dnevni list', 200, { liked: true }),
  sample(2, LONG_TITLE, 'Večernje novosti', 20),
  sample(3, 'Novi most preko Save otvoren za saobraćaj', 'Portal Beograd', 130, {
    image: 'https://broken.invalid/pic.jpg',
    thumb: 'https://broken.invalid/thumb.jpg',
  }),
  sample(4, 'Košarkaši pobedili u gostima posle produžetka', 'Sportski žurnal', 280, {
    liked: true,
    favicon: 'https://broken.invalid/favicon.ico',
  }),
  sample(5, 'Kratak naslov', 'Info', 50, { publish_date: '' }),
  sample(6, 'Cene goriva od petka niže za dva dinara po litru, objavilo je ministarstvo', 'Ekonomija danas', 330),
]

export { LONG_TITLE }
