/**
 * Parse step: detects RSS 2.0, Atom 1.0 or RSS 1.0 and hands each item to its format's adapter.
 * Knows nothing of HTTP or the database. Documents that declare entities are refused; the
 * parser resolves the XML references (`&amp;`, `&#268;`) of every text and attribute with a
 * decoder that knows no declared entity. Elements that carry HTML (titles, descriptions,
 * content) are kept as their raw markup, so that inline elements keep their words.
 */
import { decodeXML } from 'entities'
import { XMLParser, XMLValidator } from 'fast-xml-parser'
import { fromAtom, fromRss, type RawItem } from './formats'

export type FeedFormat = 'rss2' | 'atom' | 'rss1'

export type ParseResult = { ok: true; format: FeedFormat; siteLink: string | null; items: RawItem[] } | { ok: false; reason: string }

const ARRAYS = new Set(['item', 'entry', 'category', 'link', 'media:content', 'media:thumbnail', 'enclosure', 'dc:subject'])
const MARKUP = ['title', 'dc:title', 'media:title', 'description', 'content:encoded', 'content', 'summary']
const ENTITY_REFUSAL = 'entity declarations are not accepted'

const xmlReferences = {
  decode: (text: string) => (text.includes('&') ? decodeXML(text) : text),
  addInputEntities(entities: Record<string, string>) {
    // Never reached past the check in parseFeed; kept so that no declared entity is ever expanded.
    if (Object.keys(entities).length > 0) throw new Error(ENTITY_REFUSAL)
  },
  setExternalEntities: () => {},
  reset: () => {},
  setXmlVersion: () => {},
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  processEntities: true,
  entityDecoder: xmlReferences,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  stopNodes: MARKUP.map((name) => `*.${name}`),
  isArray: (name) => ARRAYS.has(name),
})

type Node = Record<string, unknown>

const asNodes = (v: unknown): Node[] =>
  (Array.isArray(v) ? v : v === undefined ? [] : [v]).filter((x): x is Node => typeof x === 'object' && x !== null)

const ENTITY_DECLARATION = /<!ENTITY/i

/**
 * Whether the markup declares entities, leaving aside text in CDATA sections and comments.
 * One pass from each `<!` to the next: a section or comment that never ends is searched as
 * text, as though it were not one, and is never searched again for its end.
 */
export function declaresEntities(text: string): boolean {
  if (!ENTITY_DECLARATION.test(text)) return false
  let at = text.indexOf('<!')
  while (at !== -1) {
    const end = text.startsWith('<![CDATA[', at)
      ? text.indexOf(']]>', at + 9)
      : text.startsWith('<!--', at)
        ? text.indexOf('-->', at + 4)
        : at
    if (end === -1) return ENTITY_DECLARATION.test(text.slice(at))
    if (end === at && ENTITY_DECLARATION.test(text.slice(at, at + 8))) return true
    at = text.indexOf('<!', end === at ? at + 2 : end + 3)
  }
  return false
}

/**
 * A document cut off after its last whole item (`</rss` without its `>`, a connection that
 * ended between two items): the text up to that item, with the elements around it closed.
 * Null when no item is whole.
 */
function wholeItemsOf(text: string): string | null {
  const item = text.lastIndexOf('</item>')
  const entry = text.lastIndexOf('</entry>')
  if (entry > item) return `${text.slice(0, entry + 8)}</feed>`
  if (item === -1) return null
  const head = text.slice(0, item)
  return `${head}</item>${/<rdf:RDF[\s>]/.test(head) ? '</rdf:RDF>' : '</channel></rss>'}`
}

export function parseFeed(text: string): ParseResult {
  if (declaresEntities(text)) return { ok: false, reason: ENTITY_REFUSAL }
  let whole = text
  const valid = XMLValidator.validate(text)
  if (valid !== true) {
    // Only a document that is well formed up to its last whole item is read, and only that far.
    const cut = wholeItemsOf(text)
    if (cut === null || XMLValidator.validate(cut) !== true)
      return { ok: false, reason: `invalid XML: ${valid.err.msg} (line ${valid.err.line})` }
    whole = cut
  }
  let doc: Node
  try {
    doc = parser.parse(whole) as Node
  } catch (err) {
    const message = (err as Error).message
    return { ok: false, reason: message === ENTITY_REFUSAL ? message : `invalid XML: ${message}` }
  }
  const rss = asNodes(doc.rss)[0]
  if (rss) {
    const channel = asNodes(rss.channel)[0]
    if (!channel) return { ok: false, reason: 'RSS without a channel' }
    return { ok: true, format: 'rss2', siteLink: firstText(channel.link), items: asNodes(channel.item).map(fromRss) }
  }
  const feed = asNodes(doc.feed)[0]
  if (feed) return { ok: true, format: 'atom', siteLink: null, items: asNodes(feed.entry).map(fromAtom) }
  const rdf = asNodes(doc['rdf:RDF'])[0]
  if (rdf) {
    const channel = asNodes(rdf.channel)[0]
    return { ok: true, format: 'rss1', siteLink: channel ? firstText(channel.link) : null, items: asNodes(rdf.item).map(fromRss) }
  }
  return { ok: false, reason: 'not an RSS or Atom document' }
}

function firstText(v: unknown): string | null {
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : null
}
