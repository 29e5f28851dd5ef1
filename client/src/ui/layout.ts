/**
 * The widths the layout turns on. Scripts read the numbers; style sheets (and the first
 * drawing in `index.html`) name the same rules as custom media queries, `@media (--narrow)`,
 * which the build replaces with the queries below, so a breakpoint is changed here alone.
 */

/** Up to this width the gutters and the small type of a narrow phone apply. */
export const NARROW_UPTO = 420

/** From this width the screen counts as wide: cards two by two, no big first card. */
export const WIDE_FROM = 576

/** From this width a tablet's layouts apply: the publishers grid in columns of at least 320 px, lists of short rows, menus and cards in two columns, information pages in a bounded centred column, and dialogs float. */
export const TABLET_FROM = 768

/** From these widths the carousel shows three, four and five slides at a time. */
const THREE_SLIDES_FROM = 1300
const FOUR_SLIDES_FROM = 1650
const FIVE_SLIDES_FROM = 2600

/** Slides per view of the carousel from each window width upwards. */
export const SLIDE_BREAKPOINTS: Readonly<Record<number, number>> = {
  0: 1,
  [WIDE_FROM]: 2,
  [THREE_SLIDES_FROM]: 3,
  [FOUR_SLIDES_FROM]: 4,
  [FIVE_SLIDES_FROM]: 5,
}

/** Up to this width the large title sits under the toolbar rather than beside it. */
export const COMPACT_HEADER_UPTO = 1000

/** The custom media queries the style sheets may name. */
export const customMedia: Readonly<Record<string, string>> = {
  '--narrow': `(max-width: ${NARROW_UPTO}px)`,
  '--wide': `(min-width: ${WIDE_FROM}px)`,
  '--tablet': `(min-width: ${TABLET_FROM}px)`,
  '--slides-3': `(min-width: ${THREE_SLIDES_FROM}px)`,
  '--slides-4': `(min-width: ${FOUR_SLIDES_FROM}px)`,
  '--slides-5': `(min-width: ${FIVE_SLIDES_FROM}px)`,
  '--compact-header': `(min-width: 300px) and (max-width: ${COMPACT_HEADER_UPTO}px)`,
  '--full-header': `(min-width: ${COMPACT_HEADER_UPTO + 1}px)`,
}
