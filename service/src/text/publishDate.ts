/** The display text of a publication time: "30. dec 2026. 14:05", Belgrade time. */
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'maj', 'jun', 'jul', 'avg', 'sep', 'okt', 'nov', 'dec']

const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Belgrade',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

// Lists show many articles of the same minute; the text of a minute is kept (bounded).
const byMinute = new Map<number, string>()

export function formatPublishDate(epochSeconds: number): string {
  const minute = Math.floor(epochSeconds / 60)
  const known = byMinute.get(minute)
  if (known !== undefined) return known
  const text = format(minute * 60)
  if (byMinute.size >= 10_000) byMinute.clear()
  byMinute.set(minute, text)
  return text
}

function format(epochSeconds: number): string {
  const p: Record<string, string> = {}
  for (const part of parts.formatToParts(new Date(epochSeconds * 1000))) p[part.type] = part.value
  const month = MONTHS[Number(p.month) - 1] ?? ''
  return `${Number(p.day)}. ${month} ${p.year}. ${p.hour}:${p.minute}`
}
