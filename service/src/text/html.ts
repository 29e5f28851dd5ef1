/**
 * Feed text to plain text. The XML level of a value is resolved by the parser; what remains
 * is HTML: one level of references is decoded (strictly: `&copy2024` stays as written), then
 * the markup is read by an HTML tokenizer that decodes nothing more, so a title escaped twice
 * comes out as its words, never as markup.
 *
 * The tokenizer reads every input in one pass. Hand-written patterns for tags backtrack on
 * openers that never close (`<a` repeated, `<!--` without its end), and a feed can be made of
 * nothing else.
 */
import { decodeHTMLStrict } from 'entities'
import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2'

// Elements whose content is code for the browser, never words of the headline.
const CODE = new Set(['script', 'style'])

const ignore = () => {}
const IGNORED: TokenizerCallbacks = {
  onattribdata: ignore,
  onattribentity: ignore,
  onattribend: ignore,
  onattribname: ignore,
  oncdata: ignore,
  onclosetag: ignore,
  oncomment: ignore,
  ondeclaration: ignore,
  onend: ignore,
  onopentagend: ignore,
  onopentagname: ignore,
  onprocessinginstruction: ignore,
  onselfclosingtag: ignore,
  ontext: ignore,
  ontextentity: ignore,
}

/**
 * Runs the tokenizer alone, without htmlparser2's Parser: the Parser keeps a stack of the open
 * elements and searches it at every closing tag, which thousands of tags that are opened and
 * never closed turn into a quadratic cost as well.
 */
function tokenize(html: string, decodeEntities: boolean, callbacks: (tokenizer: Tokenizer) => Partial<TokenizerCallbacks>): void {
  const handlers: TokenizerCallbacks = { ...IGNORED }
  const tokenizer = new Tokenizer({ decodeEntities }, handlers)
  Object.assign(handlers, callbacks(tokenizer))
  tokenizer.write(html)
  tokenizer.end()
}

/**
 * The words of an HTML fragment, each tag and comment a blank. The content of script and style
 * goes with their tags; a tag cut off by the end of the text is dropped, as a browser drops it.
 */
export function stripTags(html: string): string {
  let out = ''
  let tag = ''
  let inCode = false
  // One blank for a run of tags: a text of nothing but tags makes no text of blanks as long.
  let blankLast = false
  const blank = () => {
    if (!blankLast) out += ' '
    blankLast = true
  }
  tokenize(html, false, () => ({
    ontext(start, end) {
      if (inCode || start === end) return
      out += html.slice(start, end)
      blankLast = false
    },
    onopentagname(start, end) {
      tag = html.slice(start, end).toLowerCase()
    },
    onopentagend() {
      blank()
      if (CODE.has(tag)) inCode = true
    },
    onclosetag(start, end) {
      blank()
      if (CODE.has(html.slice(start, end).toLowerCase())) inCode = false
    },
    onselfclosingtag: blank,
    oncomment: blank,
    oncdata: blank,
    ondeclaration: blank,
    onprocessinginstruction: blank,
  }))
  return out
}

// The C1 controls that windows-1252 text read as ISO-8859-1 leaves behind, turned into the
// punctuation that windows-1252 has in their place: "don\u0092t" was written as "don’t". The
// five that windows-1252 leaves undefined stay controls, and are removed with them.
const WINDOWS_1252_C1 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ'
const C1 = /[\u0080-\u009F]/g
const fromC1 = (c: string) => WINDOWS_1252_C1[c.charCodeAt(0) - 0x80] as string

// C0 and C1 controls (blanks aside) and the bidirectional embeddings, overrides and isolates,
// which could turn a headline's text around in the lists it is shown in.
// eslint-disable-next-line no-control-regex -- removing them is the point
const INVISIBLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g

/** Headline text: references and tags resolved, controls removed, blanks collapsed. */
export function plainText(html: string): string {
  return stripTags(decodeHTMLStrict(html)).replace(C1, fromC1).replace(INVISIBLE, '').replace(/\s+/g, ' ').trim()
}

/** At most `max` UTF-16 units, never ending inside a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  return (last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut).trimEnd()
}

/** The `src` of the first `<img>` in an HTML fragment that has one, references resolved. */
export function firstImageSrc(html: string): string | undefined {
  let tag = ''
  let attribute = ''
  let value = ''
  let src: string | undefined
  let found: string | undefined
  tokenize(html, true, (tokenizer) => {
    const tagEnd = () => {
      if (tag !== 'img' || src === undefined) return
      found = src
      tokenizer.pause()
    }
    return {
      onopentagname(start, end) {
        tag = html.slice(start, end).toLowerCase()
        src = undefined
      },
      onattribname(start, end) {
        attribute = html.slice(start, end).toLowerCase()
        value = ''
      },
      onattribdata(start, end) {
        value += html.slice(start, end)
      },
      onattribentity(codepoint) {
        value += String.fromCodePoint(codepoint)
      },
      onattribend() {
        // The first of two attributes of one name counts, as in browsers.
        if (attribute === 'src' && src === undefined) src = value
      },
      onopentagend: tagEnd,
      onselfclosingtag: tagEnd,
    }
  })
  return found
}
