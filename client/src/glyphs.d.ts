/** One ionicons glyph as a data address (see client/build/glyphs.ts). */
declare module 'glyph:*' {
  const glyph: string
  export default glyph
}
