/**
 * Headlines in the reader's script. Serbian portals publish in Latin or in Cyrillic; a reader who
 * chose one sees every headline in it. The letters map one to one except three digraphs
 * (lj, nj, dž), and a few words join a prefix to a stem across one of them ("nadživeti" is
 * над-живети, not наџивети). Words that are not Serbian (names of brands, foreign words,
 * abbreviations, addresses) stay in Latin, as Cyrillic portals print them.
 */

/** "original" shows a headline as its portal wrote it. */
export type HeadlineScript = 'original' | 'latin' | 'cyrillic'

const LATIN_TO_CYRILLIC: Record<string, string> = {
  a: 'а',
  b: 'б',
  c: 'ц',
  č: 'ч',
  ć: 'ћ',
  d: 'д',
  đ: 'ђ',
  e: 'е',
  f: 'ф',
  g: 'г',
  h: 'х',
  i: 'и',
  j: 'ј',
  k: 'к',
  l: 'л',
  m: 'м',
  n: 'н',
  o: 'о',
  p: 'п',
  r: 'р',
  s: 'с',
  š: 'ш',
  t: 'т',
  u: 'у',
  v: 'в',
  z: 'з',
  ž: 'ж',
}
const DIGRAPHS: Record<string, string> = { lj: 'љ', nj: 'њ', dž: 'џ' }

const CYRILLIC_TO_LATIN: Record<string, string> = Object.fromEntries([
  ...Object.entries(LATIN_TO_CYRILLIC).map(([latin, cyrillic]) => [cyrillic, latin]),
  ...Object.entries(DIGRAPHS).map(([latin, cyrillic]) => [cyrillic, latin]),
])

/**
 * Stems in which a digraph's two letters belong to a prefix and a stem. Matched at the start of
 * a word, lower case; the number is where the digraph starts.
 */
const SPLIT_DIGRAPHS: ReadonlyArray<readonly [string, number]> = [
  ['nadživ', 2],
  ['nadžnje', 2],
  ['nadžnjev', 2],
  ['podžanr', 2],
  ['podžup', 2],
  ['odžali', 1],
  ['predžel', 3],
  ['injekc', 1],
  ['injekt', 1],
  ['konjug', 2],
  ['konjunk', 2],
  ['vanjezi', 2],
]

/** Serbian abbreviations, which Cyrillic portals do write in Cyrillic; any other stays Latin. */
const DOMESTIC_ABBREVIATIONS = new Set([
  'SAD',
  'EU',
  'UN',
  'MUP',
  'BIA',
  'VJT',
  'SNS',
  'SPS',
  'DS',
  'SRS',
  'SSP',
  'NS',
  'JNA',
  'RTS',
  'RTV',
  'SPC',
  'SANU',
  'EPS',
  'NIS',
  'GSP',
  'JKP',
  'KIM',
  'BIH',
  'RS',
  'RH',
  'OEBS',
  'MMF',
  'NBS',
  'VSS',
  'SNP',
  'SFRJ',
  'SRJ',
  'KZN',
  'VMA',
  'KCS',
  'OŠ',
  'FK',
  'KK',
  'OK',
  'RK',
  'FOTO',
  'HIT',
  'TV',
])

const SERBIAN_DIACRITICS = /[čćđšž]/i
const NOT_SERBIAN_LETTERS = /[qwxyäöüßáàâéèêíóôúůýřěñçåøæ]/i
// Double consonants hardly occur inside Serbian words ("Messi", "Apple", "Bill" are names);
// "jj" does ("najjači") and is left out.
const DOUBLE_CONSONANT = /([bcdfghklmnprstvz])\1/i
const FOREIGN_CLUSTER = /th|ph|ch|ck|ee|oo/i
const SERBIAN_WITH_CLUSTER = /^(zoo|koo|neef|pooš|preeks)/i
const ADDRESS_LIKE = /@|:\/\/|^www\.|\p{L}\.\p{L}/iu
const INNER_CAPITAL = /\p{Ll}\p{Lu}/u
const isUpper = (ch: string | undefined) => ch !== undefined && ch !== ch.toLowerCase()

/**
 * Whether a word (letters only, as written) stays in Latin in a Cyrillic headline. Short words
 * in capitals are abbreviations, unless the whole headline is in capitals.
 */
function staysLatin(word: string, shouting: boolean): boolean {
  if (NOT_SERBIAN_LETTERS.test(word) || DOUBLE_CONSONANT.test(word)) return true
  if (FOREIGN_CLUSTER.test(word) && !SERBIAN_WITH_CLUSTER.test(word)) return true
  const upper = word.toUpperCase()
  if (DOMESTIC_ABBREVIATIONS.has(upper) && (word === upper || /^\p{Lu}\p{Ll}\p{Lu}$/u.test(word))) return false
  if (INNER_CAPITAL.test(word)) return true
  if (shouting) return false
  return word.length >= 2 && word.length <= 4 && word === upper && !SERBIAN_DIACRITICS.test(word)
}

function wordToCyrillic(word: string, shouting: boolean): string {
  if (staysLatin(word, shouting)) return word
  const lower = word.toLowerCase()
  const split = SPLIT_DIGRAPHS.find(([stem]) => lower.startsWith(stem))
  let out = ''
  for (let i = 0; i < word.length; i++) {
    const digraph = split && i === split[1] ? undefined : DIGRAPHS[lower.slice(i, i + 2)]
    const letter = digraph ?? LATIN_TO_CYRILLIC[lower[i] as string]
    if (letter === undefined) {
      out += word[i]
      continue
    }
    out += word[i] === lower[i] ? letter : letter.toUpperCase()
    if (digraph) i++
  }
  return out
}

function wordToLatin(word: string): string {
  let out = ''
  for (let i = 0; i < word.length; i++) {
    const ch = word[i] as string
    const lower = ch.toLowerCase()
    const latin = CYRILLIC_TO_LATIN[lower]
    if (latin === undefined) out += ch
    else if (ch === lower) out += latin
    else if (latin.length === 1) out += latin.toUpperCase()
    else {
      // "Љубав" is "Ljubav", "ЉУБАВ" is "LJUBAV", "КОЊ" is "KONJ": a digraph follows its neighbours' case.
      const next = word[i + 1]
      const inCapitals = isUpper(next) || (next === undefined && isUpper(word[i - 1]))
      out += inCapitals ? latin.toUpperCase() : (latin[0] as string).toUpperCase() + latin.slice(1)
    }
  }
  return out
}

/** Runs of letters (with their combining marks), apostrophes inside a word kept with it. */
const WORD = /[\p{L}\p{M}]+(?:['’][\p{L}\p{M}]+)*/gu

/** Tokens separated by blanks: an address or a brand is judged as a whole ("b92.net", "iPhone 17"). */
const TOKEN = /\S+/g

export function toCyrillic(text: string): string {
  const normal = text.normalize('NFC')
  const shouting = !/\p{Ll}/u.test(normal)
  return normal.replace(TOKEN, (token) => {
    if (ADDRESS_LIKE.test(token) || /\d\p{L}|\p{L}\d/u.test(token)) return token
    return token.replace(WORD, (word) => wordToCyrillic(word, shouting))
  })
}

export function toLatin(text: string): string {
  return text.replace(WORD, wordToLatin)
}

/** A headline as the reader asked to see it. */
export function inScript(text: string, script: HeadlineScript): string {
  if (script === 'latin') return toLatin(text)
  if (script === 'cyrillic') return toCyrillic(text)
  return text
}
