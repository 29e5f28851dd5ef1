/**
 * Publication times as feeds write them: RFC 822 in the forms portals actually send, and
 * ISO 8601. A time without a zone is Belgrade time, as the portals mean it.
 */
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']

/** Offsets of the zone names that RFC 822 allows and that European portals add, in minutes. */
const ZONES: Record<string, number> = {
  Z: 0,
  UT: 0,
  UTC: 0,
  GMT: 0,
  WET: 0,
  BST: 60,
  CET: 60,
  MET: 60,
  CEST: 120,
  MEST: 120,
  EET: 120,
  EEST: 180,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
}

const RFC822 =
  /^(?:[a-z]+\.?,?\s*)?(\d{1,2})[\s-]+([a-z]{3})[a-z]*\.?[\s-]+(\d{2}|\d{4}),?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*([a-z]+|[+-]\d{2}:?\d{2})?$/i
const ISO8601 = /^(\d{4})-(\d{2})-(\d{2})(?:[t\s]+(\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(z|[+-]\d{2}(?::?\d{2})?)?$/i

const belgrade = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Belgrade',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
})

/** Belgrade's offset from UTC at one instant, in ms. */
function belgradeOffset(ms: number): number {
  const p: Record<string, number> = {}
  for (const part of belgrade.formatToParts(new Date(ms))) p[part.type] = Number(part.value)
  return Date.UTC(p.year ?? 0, (p.month ?? 1) - 1, p.day ?? 1, p.hour ?? 0, p.minute ?? 0, p.second ?? 0) - Math.floor(ms / 1000) * 1000
}

/**
 * The instant of a Belgrade wall-clock time (written as if it were UTC): the earlier one when
 * the autumn clock change repeats it, the winter reading when the spring change skips it.
 */
function fromBelgrade(wall: number): number {
  const before = wall - belgradeOffset(wall - 6 * 3_600_000)
  const after = wall - belgradeOffset(wall + 6 * 3_600_000)
  const fits = [before, after].filter((t) => t + belgradeOffset(t) === wall)
  return fits.length > 0 ? Math.min(...fits) : before
}

function offsetMinutes(zone: string): number | null {
  const named = ZONES[zone.toUpperCase()]
  if (named !== undefined) return named
  const m = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)
  if (!m) return null
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0)
  return minutes > 14 * 60 ? null : m[1] === '-' ? -minutes : minutes
}

function instant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  zone: string | undefined,
): number | null {
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null
  const wall = Date.UTC(year, month, day, hour, minute, Math.min(second, 59))
  if (new Date(wall).getUTCDate() !== day) return null // 31 April
  if (zone === undefined) return fromBelgrade(wall)
  const offset = offsetMinutes(zone)
  return offset === null ? null : wall - offset * 60_000
}

/** Epoch seconds of a feed's date text, or null when it cannot be read. */
export function parseFeedDate(raw: string): number | null {
  const text = raw.trim().replace(/\s+/g, ' ')
  let ms: number | null = null
  const rfc = RFC822.exec(text)
  const iso = rfc ? null : ISO8601.exec(text)
  if (rfc) {
    const [, day, mon, yy, hh, mm, ss, zone] = rfc
    const year = Number(yy) + (yy!.length === 4 ? 0 : Number(yy) < 50 ? 2000 : 1900)
    ms = instant(year, MONTHS.indexOf(mon!.toLowerCase()), Number(day), Number(hh), Number(mm), Number(ss ?? 0), zone)
  } else if (iso) {
    const [, y, mo, d, hh, mm, ss, zone] = iso
    ms = instant(Number(y), Number(mo) - 1, Number(d), Number(hh ?? 0), Number(mm ?? 0), Number(ss ?? 0), zone)
  }
  // Other spellings are left to the platform, but only with a zone of their own: without one
  // it would read them in the server's zone.
  if (!rfc && !iso && /(?:\b(?:GMT|UTC?)|[+-]\d{2}:?\d{2})$/i.test(text)) {
    const parsed = Date.parse(text)
    if (Number.isFinite(parsed)) ms = parsed
  }
  return ms === null ? null : Math.floor(ms / 1000)
}
