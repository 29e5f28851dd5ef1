/**
 * Serbian counts: one form after 1, 21, 31 … (but not 11), another after 2–4, 22–24 … (but not
 * 12–14), a third after every other number.
 */
export function pluralForm<T>(count: number, forms: readonly [one: T, few: T, many: T]): T {
  const tens = Math.abs(count) % 100
  const units = tens % 10
  if (tens >= 11 && tens <= 14) return forms[2]
  if (units === 1) return forms[0]
  if (units >= 2 && units <= 4) return forms[1]
  return forms[2]
}

/** The story line's text for the other articles of a story: "Još 1 izvor", "Još 2 izvora" … */
export function moreSources(others: number): string {
  return `Još ${others} ${pluralForm(others, ['izvor', 'izvora', 'izvora'])}`
}
