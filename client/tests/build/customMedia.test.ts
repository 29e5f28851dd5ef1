/*
 * Checks that named media queries in CSS text are replaced by their widths, that plain ones pass
 * through, and that an undefined name throws.
 */
import { describe, expect, it } from 'vitest'
import { expandCustomMedia } from '../../build/customMedia'

describe('custom media queries', () => {
  it('gives every named query its width and leaves plain queries alone', () => {
    const css =
      '@media (--narrow) { a {} } @media (--wide) and (prefers-color-scheme: dark) { b {} } @media (prefers-reduced-motion: reduce) { c {} }'
    expect(expandCustomMedia(css, 'x.css')).toBe(
      '@media (max-width: 420px) { a {} } @media (min-width: 576px) and (prefers-color-scheme: dark) { b {} } @media (prefers-reduced-motion: reduce) { c {} }',
    )
  })

  it('refuses a name the layout does not define', () => {
    // The second argument, the file's name, opens the message, so a failed build points at the
    // stylesheet.
    expect(() => expandCustomMedia('@media (--phablet) { a {} }', 'x.css')).toThrow('x.css: unknown custom media --phablet')
  })
})
