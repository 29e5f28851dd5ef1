/**
 * One folding function for everything that is matched rather than shown: the search key of a
 * stored headline, the search query, and the key under which categories are merged.
 * Serbian Cyrillic becomes Latin by the standard table, then case and diacritics go, and đ/dj
 * become one form, so "djokovic", "dokovic" and "Ђоковић" meet.
 */
const CYRILLIC_TO_LATIN: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  ђ: 'đ',
  е: 'e',
  ж: 'ž',
  з: 'z',
  и: 'i',
  ј: 'j',
  к: 'k',
  л: 'l',
  љ: 'lj',
  м: 'm',
  н: 'n',
  њ: 'nj',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  ћ: 'ć',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'c',
  ч: 'č',
  џ: 'dž',
  ш: 'š',
}

/** Serbian Cyrillic to Latin, keeping case ("Љубав" → "Ljubav", "ЉУБАВ" → "LJUBAV"). */
export function toLatin(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string
    const lower = ch.toLowerCase()
    const latin = CYRILLIC_TO_LATIN[lower]
    if (latin === undefined) {
      out += ch
    } else if (ch === lower) {
      out += latin
    } else {
      const next = text[i + 1]
      const nextIsUpper = next !== undefined && next !== next.toLowerCase()
      out += nextIsUpper || latin.length === 1 ? latin.toUpperCase() : (latin[0] as string).toUpperCase() + latin.slice(1)
    }
  }
  return out
}

/** Lower-case Latin letters and digits separated by single spaces. */
export function fold(text: string): string {
  return toLatin(text)
    .toLowerCase()
    .replace(/đ/g, 'd')
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/dj/g, 'd')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
}

/** The address-friendly form of a category name. */
export function slugOf(name: string): string {
  return fold(name).replace(/ /g, '-')
}
