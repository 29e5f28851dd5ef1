/**
 * The sample's pictures: a small scene per category (a parliament at dusk, a stadium under
 * floodlights, a bridge over the river …), drawn as SVG and rendered by sharp, with the light of
 * a morning, a bright day or a dusk per variant, soft focus in the distance, a vignette and a
 * little grain, so that they read as a portal's photographs rather than as placeholders. There
 * is no text, and the subject stays in the middle square, so that every crop the app makes
 * (16:9 pictures, 3:2 carousel cards, square rows) looks meant. Drawn on a 640 × 360 canvas.
 * Deterministic: a picture's own seed decides its details, never the feeds' random sequence.
 */
import sharp from 'sharp'

/**
 * Changing these two does not rescale the scenes: most shapes sit at literal coordinates laid out
 * for 640 × 360, such as the centre line at x 320, and `categoryPicture` passes its output sizes
 * as plain numbers.
 */
export const W = 640
export const H = 360

type Rng = () => number

/**
 * The closure holds the whole state in `s`, so two generators from one seed give the same numbers
 * in the same order. `| 0` and `Math.imul` keep the arithmetic in 32 bits. `>>> 0` makes the
 * result unsigned, and dividing by 2^32 keeps it from 0 up to but not including 1, so
 * `Math.floor(rng() * n)` is a valid index into a list of n items.
 */
function rngFrom(seed: number): Rng {
  let s = seed | 0
  return () => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Hue wraps, so a scene may pass `hue + 20` or a negative value (-30 becomes 330). Lightness is
 * clamped to 0 to 100, which lets callers add and subtract freely; saturation is not. The output
 * has no spaces after the commas, and the string replacements in `globe`, `fruit` and `fields`
 * match that exact form.
 */
const hsl = (h: number, s: number, l: number, a = 1) =>
  `hsla(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(Math.min(Math.max(l, 0), 100))}%,${a})`
const between = (rng: Rng, lo: number, hi: number) => lo + rng() * (hi - lo)
/**
 * Rounds to one decimal, which keeps the SVG text short. It is also used for star opacity, so
 * those values land on steps of 0.1.
 */
const f = (n: number) => Math.round(n * 10) / 10

/** The light of a variant: sky from top to horizon, the sun's place and colour, how dark the scene is. */
interface Light {
  sky: [string, string, string]
  sunX: number
  sunY: number
  sun: string
  /** 0 bright … 1 night */
  dark: number
  /** warm (orange) or cool (blue) cast over everything */
  cast: string
}

/**
 * Any variant other than 0 or 1 falls through to the dusk at the end. Positions are in scene
 * coordinates, before `svgOf` mirrors variant 1, so that variant's sun at x 470 ends up at x 170
 * in the finished picture.
 */
function lightOf(variant: number, hue: number): Light {
  if (variant === 0) {
    return {
      sky: [hsl(205, 70, 62), hsl(200, 60, 78), hsl(40, 70, 88)],
      sunX: 150,
      sunY: 90,
      sun: hsl(45, 100, 90),
      dark: 0.1,
      cast: hsl(200, 60, 60, 0.08),
    }
  }
  if (variant === 1) {
    return {
      sky: [hsl(215, 75, 48), hsl(205, 70, 68), hsl(195, 55, 85)],
      sunX: 470,
      sunY: 55,
      sun: hsl(50, 100, 96),
      dark: 0,
      cast: hsl(45, 80, 60, 0.06),
    }
  }
  // The hue touches only the top of the dusk sky, moving it between 250 and 279: a hue of 215
  // gives 255. The `dark` of 0.45 is the one value above the 0.3 at which `road` and `river`
  // switch their lamps on.
  return {
    sky: [hsl(250 + (hue % 30), 45, 22), hsl(330, 55, 45), hsl(28, 90, 62)],
    sunX: 330,
    sunY: 215,
    sun: hsl(35, 100, 70),
    dark: 0.45,
    cast: hsl(20, 90, 50, 0.12),
  }
}

/**
 * `svgOf` puts these definitions into every picture, and the scenes refer to them by id, so
 * renaming an id means changing all its `url(#…)` uses. The filter regions reach past the shape's
 * own box because a blur spreads outwards and would otherwise be cut off in a straight edge.
 */
const DEFS = `
  <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>
  <filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter>
  <filter id="haze" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="1.6"/></filter>
  <radialGradient id="vignette" cx="50%" cy="50%" r="75%"><stop offset="55%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.45"/></radialGradient>`

/**
 * Returns a bare gradient that the caller has to place inside `<defs>` and then use as a fill. The
 * middle colour sits at 0.6, so the change to the horizon colour takes up the lower 40% of the
 * filled shape.
 */
function sky(light: Light, id = 'sky'): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light.sky[0]}"/><stop offset="0.6" stop-color="${light.sky[1]}"/><stop offset="1" stop-color="${light.sky[2]}"/></linearGradient>`
}

/**
 * The caller wraps the result in `<defs>…</defs>`. The string closes that element after the
 * gradient, draws the circle as visible content and opens a new, empty `<defs>` for the caller's
 * closing tag. Without the wrapper the markup would be unbalanced. Scenes place it right after the
 * sky, so that later shapes cover the glow.
 */
function sunGlow(light: Light, r = 140): string {
  return `<radialGradient id="sunGlow"><stop offset="0" stop-color="${light.sun}" stop-opacity="0.95"/><stop offset="0.15" stop-color="${light.sun}" stop-opacity="0.6"/><stop offset="1" stop-color="${light.sun}" stop-opacity="0"/></radialGradient>
  </defs><circle cx="${light.sunX}" cy="${light.sunY}" r="${r}" fill="url(#sunGlow)"/><defs>`
}

/**
 * Each circle takes five random numbers: hue, x, y, radius and opacity, the last between 40% and
 * 100% of `alpha`. Changing `count` therefore shifts whatever the scene draws from the generator
 * afterwards. The fixed saturation 90 and lightness 70 are what some scenes search for to recolour
 * the circles.
 */
function bokeh(rng: Rng, count: number, hues: number[], area: { y0: number; y1: number }, alpha = 0.5, size = [8, 26]): string {
  let out = '<g filter="url(#soft)">'
  for (let i = 0; i < count; i++) {
    const hue = hues[Math.floor(rng() * hues.length)] as number
    out += `<circle cx="${f(between(rng, 0, W))}" cy="${f(between(rng, area.y0, area.y1))}" r="${f(between(rng, size[0] as number, size[1] as number))}" fill="${hsl(hue, 90, 70, between(rng, alpha * 0.4, alpha))}"/>`
  }
  return `${out}</g>`
}

/** Dark silhouettes of people along the bottom: heads and shoulders, taller in front. */
function crowd(rng: Rng, y: number, count: number, tone: string, arms = false): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = between(rng, -20, W + 20)
    const s = between(rng, 0.8, 1.3)
    // The body below starts under this point and is `H - top` high, so it runs past the bottom
    // edge and leaves no gap. With `top` 330 and `s` 1 it goes from 344 to 374 on a canvas of 360.
    const top = y + between(rng, -10, 25)
    out += `<ellipse cx="${f(x)}" cy="${f(top)}" rx="${f(13 * s)}" ry="${f(16 * s)}" fill="${tone}"/>`
    out += `<rect x="${f(x - 30 * s)}" y="${f(top + 14 * s)}" width="${f(60 * s)}" height="${f(H - top)}" rx="${f(22 * s)}" fill="${tone}"/>`
    // With `arms` false the `&&` stops before `rng()`, so no number is used up. Switching arms on
    // for a scene therefore also moves the people drawn after the first.
    if (arms && rng() < 0.35)
      out += `<rect x="${f(x + 14 * s)}" y="${f(top - 60 * s)}" width="${f(9 * s)}" height="${f(75 * s)}" rx="4" fill="${tone}" transform="rotate(${f(between(rng, -15, 15))} ${f(x)} ${f(top)})"/>`
  }
  return out
}

/**
 * `min` and `max` bound the height above `base`. The loop ends only because `x` grows by each
 * width, so the lower bound of `width` must be above zero.
 */
function skylineBlocks(rng: Rng, base: number, min: number, max: number, fill: string, width = [26, 60]): string {
  let out = ''
  for (let x = -10; x < W + 10;) {
    const w = between(rng, width[0] as number, width[1] as number)
    const h = between(rng, min, max)
    // One extra unit of width and two of height make neighbours overlap and sink below `base`,
    // which hides hairline gaps left by rounding. `x` itself advances by the plain width.
    out += `<rect x="${f(x)}" y="${f(base - h)}" width="${f(w + 1)}" height="${f(h + 2)}" fill="${fill}"/>`
    x += w
  }
  return out
}

/**
 * A scene returns markup without an `<svg>` root, painted from back to front. Random numbers are
 * used in the order the code runs, not the order of painting, so moving a call changes the details
 * of the picture. Scenes that ignore `light` look the same in every variant apart from the seed's
 * details, the mirroring and the colour cast.
 */
type Scene = (rng: Rng, light: Light, hue: number) => string

const parliament: Scene = (rng, light, hue) => {
  // The scenes darken their colours this way: lightness falls in proportion to `dark`. Here the
  // stone is 78 on the bright day and 78 - 0.45 × 45, about 58, at dusk.
  const stone = hsl(35, 20, 78 - light.dark * 45)
  const shade = hsl(30, 15, 55 - light.dark * 35)
  let cols = ''
  // Nine columns from x 190 to 430, each with a narrow shaded strip on its right side, which keeps
  // them all under the beam that spans 170 to 470.
  for (let i = 0; i < 9; i++)
    cols += `<rect x="${190 + i * 30}" y="222" width="12" height="70" fill="${stone}"/><rect x="${202 + i * 30}" y="222" width="4" height="70" fill="${shade}"/>`
  // The heights interlock: the columns start at 222, just under the lower edge of the beam at 224,
  // and end at 292 on the first step; the steps meet at 304 and the ground begins at 316. Moving
  // one part opens a gap at the next. The hue appears only in the flag.
  return `<defs>${sky(light)}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/><defs>${sunGlow(light)}</defs>
  <g filter="url(#haze)" opacity="0.55">${skylineBlocks(rng, 300, 20, 80, hsl(220, 15, 60 - light.dark * 35))}</g>
  <rect x="170" y="210" width="300" height="14" fill="${stone}"/>
  <polygon points="170,210 320,165 470,210" fill="${stone}"/><polygon points="190,206 320,172 450,206" fill="${shade}" opacity="0.5"/>
  <rect x="280" y="120" width="80" height="50" fill="${stone}"/>
  <path d="M270 122 A50 50 0 0 1 370 122 Z" fill="${hsl(160, 25, 48 - light.dark * 25)}"/>
  <rect x="318" y="52" width="3" height="40" fill="${shade}"/><path d="M321 54 q14 -4 26 2 v16 q-12 -6 -26 -2 z" fill="${hsl(hue, 70, 50)}"/>
  ${cols}
  <rect x="160" y="292" width="320" height="12" fill="${shade}"/><rect x="140" y="304" width="360" height="12" fill="${stone}"/>
  <rect x="0" y="316" width="${W}" height="${H - 316}" fill="${hsl(30, 10, 55 - light.dark * 35)}"/>
  ${crowd(rng, 338, 6, hsl(220, 20, 12, 0.75))}`
}

/**
 * Depth comes from two crowds: the one behind is paler and slightly transparent, the one in front
 * lower, darker and almost solid. Everything is one template, so here the random numbers are used
 * in painting order.
 */
const people: Scene = (
  rng,
  light,
  hue,
) => `<defs>${sky(light)}<linearGradient id="street" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(30, 30, 55 - light.dark * 30)}"/><stop offset="1" stop-color="${hsl(25, 25, 25)}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <g filter="url(#haze)">${skylineBlocks(rng, 250, 90, 200, hsl(25, 25, 45 - light.dark * 25), [50, 90])}</g>
  ${bokeh(rng, 40, [35, 45, hue], { y0: 40, y1: 230 }, 0.55, [6, 22])}
  <rect y="240" width="${W}" height="${H - 240}" fill="url(#street)" opacity="0.9"/>
  ${crowd(rng, 230, 12, hsl(25, 25, 22, 0.8))}${crowd(rng, 275, 10, hsl(25, 30, 10, 0.95))}`

const skyline: Scene = (rng, light) => {
  let towers = ''
  // Left edges of the towers. They are fixed so that the tall one at index 4 stays near the
  // middle, while the widths and the other heights vary with the seed.
  const xs = [40, 110, 170, 235, 300, 370, 430, 500, 560]
  for (const [i, x] of xs.entries()) {
    const w = between(rng, 45, 70)
    // Towers shrink with distance from the centre. At x 40 the factor is 1 - 280/900, about 0.69,
    // so a height of 110 to 220 becomes roughly 76 to 152; the middle tower gets 260 × 0.98, about
    // 254. The middle one takes no random number for its height.
    const h = (i === 4 ? 260 : between(rng, 110, 220)) * (1 - Math.abs(x - 320) / 900)
    // Each tower is two points lighter than the one before, so that overlapping neighbours can
    // still be told apart.
    const glass = hsl(205, 35, 55 - light.dark * 30 + i * 2)
    towers += `<rect x="${x}" y="${f(320 - h)}" width="${f(w)}" height="${f(h)}" fill="${glass}"/>`
    towers += `<rect x="${x}" y="${f(320 - h)}" width="${f(w * 0.35)}" height="${f(h)}" fill="#fff" opacity="0.12"/>`
    // Window rows start 10 below the roof and stop before 310, so a window 7 high ends above the
    // ground at 318.
    for (let y = 320 - h + 10; y < 310; y += 14) {
      // Every cell of the grid takes one random number, lit or not, so a tower's size decides how
      // many are used. The chance of light is 0.35 on the bright day and 0.35 + 0.45 × 0.4 = 0.53
      // at dusk.
      for (let c = x + 6; c < x + w - 8; c += 11)
        if (rng() < 0.35 + light.dark * 0.4) towers += `<rect x="${f(c)}" y="${f(y)}" width="6" height="7" fill="${hsl(45, 90, 75, 0.7)}"/>`
    }
  }
  // The blocks and towers stand on 320 while the ground starts at 318 and is painted last, which
  // covers their feet. The glow lies behind the towers, so the low dusk sun shines out between
  // them.
  return `<defs>${sky(light)}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/><defs>${sunGlow(light, 170)}</defs>
  <g filter="url(#haze)" opacity="0.6">${skylineBlocks(rng, 320, 40, 120, hsl(215, 20, 70 - light.dark * 40))}</g>${towers}
  <rect y="318" width="${W}" height="${H - 318}" fill="${hsl(215, 20, 25)}"/>`
}

const stadium: Scene = (rng, _light, hue) => {
  let lines = ''
  // The strips are 170 apart at the bottom edge but 45 apart at the far line, y 205, so they
  // converge like the pitch they lie on.
  for (let i = 0; i < 7; i++)
    lines += `<polygon points="${f(-200 + i * 170)},${H} ${f(180 + i * 45)},205 ${f(205 + i * 45)},205 ${f(-30 + i * 170)},${H}" fill="#fff" opacity="0.035"/>`
  // The seed decides only the 90 small dots in the stand; the rest is fixed and nearly symmetric
  // about x 320, so mirroring changes little. The night sky is built in, which is why the
  // variant's light is not used.
  return `<defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(225, 60, 8)}"/><stop offset="1" stop-color="${hsl(220, 50, 22)}"/></linearGradient>
  <linearGradient id="pitch" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(120, 45, 30)}"/><stop offset="1" stop-color="${hsl(125, 55, 40)}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#night)"/>
  <rect y="120" width="${W}" height="90" fill="${hsl(hue, 30, 18)}"/>${bokeh(rng, 90, [hue, 0, 210, 50], { y0: 125, y1: 205 }, 0.35, [2, 5])}
  <polygon points="0,${H} 130,205 510,205 ${W},${H}" fill="url(#pitch)"/>${lines}
  <polygon points="130,205 510,205 ${W},${H} 0,${H}" fill="none" stroke="#fff" stroke-opacity="0.75" stroke-width="2"/>
  <line x1="320" y1="205" x2="320" y2="${H}" stroke="#fff" stroke-opacity="0.7" stroke-width="2"/>
  <ellipse cx="320" cy="262" rx="95" ry="30" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="2"/>
  ${[110, 530].map((x) => `<rect x="${x - 2}" y="30" width="4" height="90" fill="${hsl(220, 10, 30)}"/><rect x="${x - 22}" y="18" width="44" height="16" rx="2" fill="#fff"/><circle cx="${x}" cy="26" r="70" fill="${hsl(200, 100, 92, 0.45)}" filter="url(#blur)"/>`).join('')}
  <circle cx="320" cy="300" r="9" fill="#fff"/><path d="M314 296 l6 -3 l6 3 l-2 6 h-8 z" fill="${hsl(0, 0, 20)}"/>
  <ellipse cx="320" cy="312" rx="10" ry="3" fill="#000" opacity="0.35"/>`
}

const globe: Scene = (rng, light, hue) => {
  let stars = ''
  // Stars reach down to y 220 although the planet's top edge is at 610 - 420 = 190. The planet is
  // painted later and hides those behind it.
  for (let i = 0; i < 70; i++)
    stars += `<circle cx="${f(between(rng, 0, W))}" cy="${f(between(rng, 0, 220))}" r="${f(between(rng, 0.4, 1.4))}" fill="#fff" opacity="${f(between(rng, 0.3, 0.9))}"/>`
  let land = ''
  // The patches may extend beyond the planet's edge, since the group that holds them is clipped to
  // the circle `planet`.
  for (let i = 0; i < 7; i++)
    land += `<ellipse cx="${f(between(rng, 130, 510))}" cy="${f(between(rng, 250, 360))}" rx="${f(between(rng, 30, 90))}" ry="${f(between(rng, 12, 30))}" fill="${hsl(100 + rng() * 40, 35, 38)}" opacity="0.8"/>`
  // The filter runs before the clip, so the blurred land still ends sharply at the planet's edge.
  // The clouds are `bokeh` circles of hue 0 turned white by replacing their colour text, which
  // works only while `bokeh` keeps its 90 and 70. The glow's side follows `sunX`: 120 for variant
  // 0, 520 for the others, and variant 1 is then mirrored to 120.
  return `<defs><radialGradient id="earth" cx="50%" cy="30%" r="60%"><stop offset="0" stop-color="${hsl(205, 70, 50)}"/><stop offset="1" stop-color="${hsl(220, 70, 18)}"/></radialGradient>
  <clipPath id="planet"><circle cx="320" cy="610" r="420"/></clipPath></defs>
  <rect width="${W}" height="${H}" fill="${hsl(235, 50, 6)}"/>${stars}
  <circle cx="320" cy="610" r="430" fill="${hsl(200, 100, 70, 0.55)}" filter="url(#blur)"/>
  <circle cx="320" cy="610" r="420" fill="url(#earth)"/>
  <g clip-path="url(#planet)" filter="url(#soft)">${land}${bokeh(rng, 10, [0, 0], { y0: 200, y1: 330 }, 0.5, [20, 50]).replace(/hsla\(0,90%,70%/g, 'hsla(0,0%,100%')}</g>
  <circle cx="${light.sunX > 320 ? 520 : 120}" cy="205" r="26" fill="${hsl(45, 100, 92)}" filter="url(#soft)"/>
  <circle cx="${light.sunX > 320 ? 520 : 120}" cy="205" r="90" fill="${hsl(hue, 80, 75, 0.25)}" filter="url(#blur)"/>`
}

/**
 * Takes neither light nor hue: the night colours are fixed, and the seed moves only the lamps and
 * their reflections.
 */
const nightStreet: Scene = (rng) => {
  let reflections = ''
  for (let i = 0; i < 14; i++) {
    const x = between(rng, 60, 580)
    // Warm and cool streaks are equally likely. They begin at y 250 or lower, where the road
    // starts, and are painted after it so that they lie on its surface.
    reflections += `<rect x="${f(x)}" y="${f(between(rng, 250, 280))}" width="${f(between(rng, 4, 10))}" height="${f(between(rng, 40, 90))}" fill="${hsl(rng() < 0.5 ? 40 : 200, 90, 65, 0.35)}"/>`
  }
  // The walls and the road share the corners 250,250 and 390,250, so these numbers have to move
  // together. The dark car body is painted after the red and blue lights and covers their lower
  // part. In the mirrored variant the two colours change sides.
  return `<defs><linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(230, 50, 10)}"/><stop offset="1" stop-color="${hsl(250, 35, 25)}"/></linearGradient>
  <linearGradient id="road" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(230, 15, 22)}"/><stop offset="1" stop-color="${hsl(230, 15, 8)}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#dusk)"/>
  <polygon points="0,0 250,150 250,250 0,${H}" fill="${hsl(230, 20, 14)}"/><polygon points="${W},0 390,150 390,250 ${W},${H}" fill="${hsl(230, 20, 12)}"/>
  ${bokeh(rng, 18, [40, 45], { y0: 60, y1: 240 }, 0.5, [3, 9])}
  <polygon points="250,250 390,250 ${W},${H} 0,${H}" fill="url(#road)"/>
  <g filter="url(#soft)">${reflections}</g>
  <circle cx="290" cy="232" r="16" fill="${hsl(0, 100, 55)}" filter="url(#soft)"/><circle cx="352" cy="232" r="16" fill="${hsl(215, 100, 55)}" filter="url(#soft)"/>
  <circle cx="290" cy="232" r="70" fill="${hsl(0, 100, 50, 0.35)}" filter="url(#blur)"/><circle cx="352" cy="232" r="70" fill="${hsl(215, 100, 55, 0.35)}" filter="url(#blur)"/>
  <rect x="268" y="236" width="104" height="30" rx="8" fill="${hsl(230, 15, 6)}"/>
  <polygon points="312,${H} 318,250 322,250 328,${H}" fill="#fff" opacity="0.25"/>`
}

const stageScene: Scene = (rng, _light, hue) => {
  let folds = ''
  // Six folds of 26 cover 156 on each side and leave the stage open from 156 to 484. The
  // alternating opacity of 0.8 and 1 separates neighbouring folds.
  for (let i = 0; i < 6; i++) {
    folds += `<rect x="${i * 26}" y="0" width="26" height="${H}" fill="url(#curtain)" opacity="${0.8 + (i % 2) * 0.2}"/>`
    folds += `<rect x="${W - (i + 1) * 26}" y="0" width="26" height="${H}" fill="url(#curtain)" opacity="${0.8 + (i % 2) * 0.2}"/>`
  }
  // Hues above 200 turn into red for the curtain: 215 becomes 350, while 120 stays 120. The
  // gradient is scaled to each shape it fills, so every fold gets the full run from dark to light
  // to dark. The figure is nearly as dark as the background and shows up because the beam is
  // painted behind it.
  return `<defs><linearGradient id="curtain" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(hue > 200 ? 350 : hue, 70, 18)}"/><stop offset="0.5" stop-color="${hsl(hue > 200 ? 350 : hue, 75, 38)}"/><stop offset="1" stop-color="${hsl(hue > 200 ? 350 : hue, 70, 16)}"/></linearGradient>
  <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(45, 100, 90)}" stop-opacity="0.7"/><stop offset="1" stop-color="${hsl(45, 100, 80)}" stop-opacity="0.15"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="${hsl(260, 30, 6)}"/>
  <rect x="0" y="290" width="${W}" height="70" fill="${hsl(25, 35, 16)}"/>
  <polygon points="300,0 340,0 420,300 220,300" fill="url(#beam)" filter="url(#soft)"/>
  <ellipse cx="320" cy="300" rx="110" ry="18" fill="${hsl(45, 100, 85, 0.55)}" filter="url(#soft)"/>
  <ellipse cx="320" cy="212" rx="14" ry="17" fill="${hsl(260, 30, 8)}"/><path d="M296 300 q0 -70 24 -76 q24 6 24 76 z" fill="${hsl(260, 30, 8)}"/>
  ${folds}<path d="M0 0 H${W} V34 Q320 70 0 34 Z" fill="${hsl(hue > 200 ? 350 : hue, 70, 24)}"/>
  ${bokeh(rng, 8, [45], { y0: 320, y1: 360 }, 0.3, [10, 20])}`
}

const concert: Scene = (rng, _light, hue) => {
  let beams = ''
  // Two companions to the main hue, wrapped at 360: a hue of 300 gives 300, 60 and 160. Beams and
  // lamps both pick from the list by index modulo 3.
  const hues = [hue, (hue + 120) % 360, (hue + 220) % 360]
  for (let i = 0; i < 7; i++) {
    const x = 150 + i * 56
    // Moves the foot of the beam sideways while its top stays at the lamp bar. The beam widens
    // from 8 at the top to 120 at the bottom edge, and its low opacity lets crossing beams add up.
    const spread = between(rng, -160, 160)
    beams += `<polygon points="${x - 4},60 ${x + 4},60 ${f(x + spread + 60)},${H} ${f(x + spread - 60)},${H}" fill="${hsl(hues[i % 3] as number, 100, 65, 0.22)}"/>`
  }
  // The bar is painted over the beams and hides their tops, which start at y 60, just inside its
  // lower edge at 62. The crowd comes last so that the raised arms stand out against the light.
  return `<rect width="${W}" height="${H}" fill="${hsl(hue, 50, 6)}"/>
  <g filter="url(#soft)">${beams}</g>
  <rect x="120" y="48" width="400" height="14" fill="${hsl(0, 0, 12)}"/>
  ${[160, 240, 320, 400, 480].map((x, i) => `<circle cx="${x}" cy="62" r="8" fill="${hsl(hues[i % 3] as number, 100, 85)}"/>`).join('')}
  <circle cx="320" cy="150" r="160" fill="${hsl(hue, 90, 55, 0.2)}" filter="url(#blur)"/>
  ${bokeh(rng, 20, hues, { y0: 80, y1: 260 }, 0.45, [4, 12])}
  ${crowd(rng, 285, 16, hsl(hue, 30, 5, 0.95), true)}`
}

const fruit: Scene = (rng, light) => {
  let pieces = ''
  // Hue, saturation and lightness. The hue is also part of the gradient's id, as in `fruit25`, so
  // two kinds must not share a hue or both would point to the same id.
  const kinds = [
    [25, 95, 55],
    [5, 80, 48],
    [95, 55, 45],
    [45, 95, 58],
    [350, 70, 40],
  ]
  // Centres in painting order: the lower four first, then the three that rest on top of them. They
  // lie closer together than two radii, so the pieces overlap as in a pile.
  const spots = [
    [255, 238],
    [300, 228],
    [345, 230],
    [390, 240],
    [278, 210],
    [325, 200],
    [368, 212],
  ]
  for (const [x, y] of spots) {
    // The hue is enough here, because it names the gradient that already carries the kind's
    // saturation and lightness.
    const [h] = kinds[Math.floor(rng() * kinds.length)] as number[]
    pieces += `<circle cx="${x}" cy="${y}" r="${f(between(rng, 24, 31))}" fill="url(#fruit${h})"/>`
  }
  // The highlight is 25 lighter and the rim 20 darker than the kind's own colour, so a lightness
  // of 58 runs from 83 to 38. The centre at 35% and 30% puts the highlight at the upper left.
  const gradients = kinds
    .map(
      ([h, s, l]) =>
        `<radialGradient id="fruit${h}" cx="35%" cy="30%" r="70%"><stop offset="0" stop-color="${hsl(h as number, s as number, (l as number) + 25)}"/><stop offset="0.5" stop-color="${hsl(h as number, s as number, l as number)}"/><stop offset="1" stop-color="${hsl(h as number, s as number, (l as number) - 20)}"/></radialGradient>`,
    )
    .join('')
  // The bowl is painted after the pieces and hides their lower parts. The background circles are
  // made paler by swapping the `90%,70%` that `bokeh` writes for `60%,92%`, so the two have to be
  // changed together.
  return `<defs>${gradients}<linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(170, 35, 85 - light.dark * 30)}"/><stop offset="1" stop-color="${hsl(160, 30, 70 - light.dark * 30)}"/></linearGradient>
  <linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(30, 40, 62 - light.dark * 25)}"/><stop offset="1" stop-color="${hsl(25, 40, 38 - light.dark * 15)}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#wall)"/>
  ${bokeh(rng, 14, [60, 90, 170], { y0: 20, y1: 200 }, 0.35, [20, 45]).replace(/90%,70%/g, '60%,92%')}
  <circle cx="${light.sunX}" cy="60" r="160" fill="${hsl(50, 100, 95, 0.55)}" filter="url(#blur)"/>
  <rect y="250" width="${W}" height="${H - 250}" fill="url(#table)"/>
  <ellipse cx="322" cy="300" rx="130" ry="14" fill="#000" opacity="0.2" filter="url(#soft)"/>
  ${pieces}<path d="M200 240 Q322 330 444 240 Z" fill="${hsl(200, 15, 92)}"/><path d="M200 240 Q322 300 444 240" fill="none" stroke="#fff" stroke-width="3" opacity="0.7"/>
  <path d="M470 300 q10 -60 40 -70 q-6 40 -40 70 z" fill="${hsl(110, 50, 40)}"/>`
}

const circuit: Scene = (rng, _light, hue) => {
  let traces = ''
  for (let i = 0; i < 26; i++) {
    const y = between(rng, 10, H - 10)
    // A trace starts at the left or right edge with equal chance, and the later conditions mirror
    // its path. From the left with a bend of 180 it runs level to x 180, slants to 210 and then
    // goes level to 250, the chip's left side; from the right it ends at 390.
    const x0 = rng() < 0.5 ? 0 : W
    const bend = between(rng, 130, 250)
    const x1 = x0 === 0 ? bend : W - bend
    const y1 = y + between(rng, -40, 40)
    traces += `<polyline points="${x0},${f(y)} ${f(x1)},${f(y)} ${f(x1 + (x0 === 0 ? 30 : -30))},${f(y1)} ${x0 === 0 ? 250 : 390},${f(y1)}" fill="none" stroke="${hsl(hue, 90, 60, 0.7)}" stroke-width="2"/><circle cx="${x0 === 0 ? 250 : 390}" cy="${f(y1)}" r="3" fill="${hsl(hue, 100, 75)}"/>`
  }
  let pins = ''
  // The last pin ends at 262 + 7 × 15 + 6 = 373, within the chip's width. Both rows reach 4 under
  // the chip, which is painted over them, so that they seem to come out of it.
  for (let i = 0; i < 8; i++)
    pins += `<rect x="${262 + i * 15}" y="108" width="6" height="16" fill="${hsl(45, 40, 70)}"/><rect x="${262 + i * 15}" y="236" width="6" height="16" fill="${hsl(45, 40, 70)}"/>`
  // The same `traces` string is used twice, once nearly sharp and once strongly blurred as a glow.
  // Building it again for the second copy would use new random numbers and the glow would no
  // longer follow the lines.
  return `<defs><linearGradient id="chip" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(220, 10, 28)}"/><stop offset="1" stop-color="${hsl(220, 12, 10)}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="${hsl(hue + 20, 60, 8)}"/>
  <g filter="url(#haze)" opacity="0.85">${traces}</g><g filter="url(#blur)" opacity="0.6">${traces}</g>
  ${pins}<rect x="250" y="120" width="140" height="120" rx="10" fill="url(#chip)"/><rect x="262" y="132" width="116" height="96" rx="6" fill="none" stroke="${hsl(hue, 60, 60, 0.5)}"/>
  <circle cx="320" cy="180" r="90" fill="${hsl(hue, 100, 60, 0.15)}" filter="url(#blur)"/>
  ${bokeh(rng, 16, [hue, (hue + 40) % 360], { y0: 0, y1: H }, 0.4, [6, 18])}`
}

/**
 * Apart from five soft spots the scene is fixed, so its variants differ mainly by light. The
 * headlights need `dark` above 0.3, which only the dusk has, and they take no random numbers.
 */
const road: Scene = (
  rng,
  light,
) => `<defs>${sky(light)}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/><defs>${sunGlow(light, 180)}</defs>
  <path d="M0 215 Q160 150 330 200 T${W} 190 V${H} H0 Z" fill="${hsl(150, 20, 45 - light.dark * 25)}" filter="url(#haze)" opacity="0.8"/>
  <path d="M0 250 Q200 200 380 235 T${W} 225 V${H} H0 Z" fill="${hsl(110, 30, 35 - light.dark * 20)}"/>
  <path d="M300 222 Q330 240 270 280 Q190 330 150 ${H} H520 Q410 320 400 280 Q395 240 340 222 Z" fill="${hsl(220, 8, 30 - light.dark * 12)}"/>
  <path d="M320 224 Q352 250 320 285 Q285 325 300 ${H}" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="14 12" opacity="0.7"/>
  <path d="M268 300 q8 -24 30 -26 h44 q22 2 30 26 v16 h-104 z" fill="${hsl(0, 65, 38)}"/><path d="M284 286 q8 -10 18 -10 h36 q10 0 18 10 z" fill="${hsl(210, 30, 70 - light.dark * 30)}"/>
  <circle cx="282" cy="316" r="9" fill="#111"/><circle cx="358" cy="316" r="9" fill="#111"/>
  ${light.dark > 0.3 ? '<circle cx="276" cy="304" r="22" fill="hsla(50,100%,85%,0.7)" filter="url(#soft)"/><circle cx="364" cy="304" r="22" fill="hsla(50,100%,85%,0.7)" filter="url(#soft)"/>' : ''}
  ${bokeh(rng, 5, [45], { y0: 90, y1: 200 }, 0.25, [20, 40])}`

const river: Scene = (rng, light) => {
  const bank = hsl(230, 20, 40 - light.dark * 25)
  let cables = ''
  // Ten cables run to each side of both towers, from the top at y 105 to the deck at 206. The
  // outermost ends are at 12 and 628, inside the canvas, and in the middle the two fans cross. The
  // fans start at x 230 and 410, the centres of the two pylons drawn below.
  for (let i = 0; i < 10; i++)
    cables += `<line x1="230" y1="105" x2="${f(230 - 20 - i * 22)}" y2="206" stroke="#fff" stroke-opacity="0.6"/><line x1="230" y1="105" x2="${f(250 + i * 22)}" y2="206" stroke="#fff" stroke-opacity="0.6"/><line x1="410" y1="105" x2="${f(390 - i * 22)}" y2="206" stroke="#fff" stroke-opacity="0.6"/><line x1="410" y1="105" x2="${f(430 + i * 22)}" y2="206" stroke="#fff" stroke-opacity="0.6"/>`
  // The water's gradient begins with the sky's horizon colour, so the two seem to meet. The deck
  // lamps appear only at dusk and are the last to use the generator, so their extra numbers shift
  // nothing else.
  return `<defs>${sky(light)}<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light.sky[2]}"/><stop offset="1" stop-color="${hsl(215, 40, 22)}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/><defs>${sunGlow(light, 150)}</defs>
  <g filter="url(#haze)" opacity="0.75">${skylineBlocks(rng, 220, 12, 55, bank, [18, 40])}<rect x="60" y="175" width="60" height="45" fill="${bank}"/><rect x="80" y="150" width="14" height="30" fill="${bank}"/></g>
  <rect y="218" width="${W}" height="${H - 218}" fill="url(#water)"/>
  <g filter="url(#soft)" opacity="0.5">${skylineBlocks(rng, 220, -50, -10, bank, [18, 40])}</g>
  ${bokeh(rng, 22, [40, 200], { y0: 235, y1: 350 }, 0.35, [3, 8])}
  ${cables}<rect x="224" y="100" width="12" height="130" fill="${hsl(0, 0, 85 - light.dark * 30)}"/><rect x="404" y="100" width="12" height="130" fill="${hsl(0, 0, 85 - light.dark * 30)}"/>
  <rect x="0" y="204" width="${W}" height="8" fill="${hsl(0, 0, 80 - light.dark * 35)}"/>
  ${light.dark > 0.3 ? bokeh(rng, 30, [45], { y0: 200, y1: 210 }, 0.9, [2, 3]) : ''}`
}

const fields: Scene = (rng, light) => {
  let stripes = ''
  // The furrows are 90 apart at the bottom edge and 16 apart at y 232, which draws the eye towards
  // the house, whose base is on the same line.
  for (let i = 0; i < 9; i++)
    stripes += `<path d="M${-100 + i * 90} ${H} L${260 + i * 16} 232" stroke="${hsl(80, 40, 55 - light.dark * 25)}" stroke-width="10" opacity="0.35"/>`
  // The clouds are blurred circles of hue 0 recoloured to white through the exact text that `hsl`
  // writes. The front field is painted over the lower ends of the furrows.
  return `<defs>${sky(light)}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/><defs>${sunGlow(light)}</defs>
  ${bokeh(rng, 6, [0], { y0: 30, y1: 110 }, 0.5, [30, 60]).replace(/hsla\(0,90%,70%/g, 'hsla(0,0%,100%')}
  <path d="M0 200 Q120 170 250 195 T520 185 T${W} 190 V${H} H0 Z" fill="${hsl(140, 25, 50 - light.dark * 25)}" filter="url(#haze)" opacity="0.8"/>
  <path d="M0 240 Q160 205 320 232 T${W} 228 V${H} H0 Z" fill="${hsl(90, 45, 42 - light.dark * 20)}"/>
  ${stripes}<path d="M0 300 Q200 270 380 295 T${W} 290 V${H} H0 Z" fill="${hsl(50, 60, 50 - light.dark * 20)}"/>
  <rect x="300" y="200" width="46" height="32" fill="${hsl(35, 30, 88 - light.dark * 30)}"/><polygon points="294,202 323,180 352,202" fill="${hsl(10, 60, 40)}"/><rect x="318" y="214" width="9" height="18" fill="${hsl(25, 40, 25)}"/>
  <rect x="372" y="196" width="5" height="36" fill="${hsl(25, 40, 20)}"/><circle cx="375" cy="188" r="20" fill="${hsl(110, 40, 28)}"/>`
}

const mountains: Scene = (rng, light) => {
  // Every peak stands on y 232, the waterline. The snow's outer corners use 0.22 for both width
  // and height, which keeps them on the slopes: for the peak at 320,70 with half-width 200 they
  // fall at 276 and 364, both at y 105.6. The inner points at 0.3 and 0.26 give the ragged lower
  // edge.
  const peak = (x: number, y: number, w: number, fill: string, snow: boolean) =>
    `<polygon points="${x - w},232 ${x},${y} ${x + w},232" fill="${fill}"/>${snow ? `<polygon points="${f(x - w * 0.22)},${f(y + (232 - y) * 0.22)} ${x},${y} ${f(x + w * 0.22)},${f(y + (232 - y) * 0.22)} ${f(x + w * 0.08)},${f(y + (232 - y) * 0.3)} ${f(x - w * 0.05)},${f(y + (232 - y) * 0.26)}" fill="#fff" opacity="0.9"/>` : ''}`
  let far = ''
  for (let i = 0; i < 6; i++)
    far += peak(between(rng, 0, W), between(rng, 110, 160), between(rng, 90, 150), hsl(220, 25, 65 - light.dark * 30), false)
  // The middle peak comes first so that the two lower ones overlap its flanks. Kept as one string
  // because the lake's reflection draws it a second time.
  const near =
    peak(320, 70, 200, hsl(215, 25, 40 - light.dark * 18), true) +
    peak(160, 130, 150, hsl(210, 22, 34 - light.dark * 15), true) +
    peak(500, 120, 160, hsl(212, 22, 36 - light.dark * 15), true)
  // The reflection maps y to 464 - y, and 464 is twice the waterline: 232 stays where it is and
  // the summit at 70 goes to 394, below the canvas. Changing the waterline means changing `peak`,
  // the lake's rectangle and this number together.
  return `<defs>${sky(light)}<linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light.sky[1]}"/><stop offset="1" stop-color="${hsl(200, 45, 20)}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/><defs>${sunGlow(light)}</defs>
  <g filter="url(#haze)" opacity="0.8">${far}</g>${near}
  <rect y="232" width="${W}" height="${H - 232}" fill="url(#lake)"/>
  <g transform="translate(0 464) scale(1 -1)" opacity="0.3" filter="url(#soft)">${near}</g>
  <path d="M0 300 Q100 290 170 310 T${W} 305 V${H} H0 Z" fill="${hsl(120, 30, 22)}"/>`
}

const library: Scene = (rng, light, hue) => {
  let books = ''
  for (let shelf = 0; shelf < 4; shelf++) {
    // Shelves are 80 apart. With books up to 68 high and boards 10 thick, at least 2 remain free
    // beneath the board above.
    const base = 80 + shelf * 80
    for (let x = 0; x < W;) {
      const w = between(rng, 9, 20)
      const h = between(rng, 48, 68)
      // The category's hue is one of six entries, so about one book in six takes its colour. The 6
      // must match the length of the list.
      const bookHue = [hue, 0, 30, 210, 140, 45][Math.floor(rng() * 6)] as number
      books += `<rect x="${f(x)}" y="${f(base - h)}" width="${f(w - 1)}" height="${f(h)}" fill="${hsl(bookHue, between(rng, 30, 60), between(rng, 25, 50) - light.dark * 10)}"/>`
      if (rng() < 0.4)
        books += `<rect x="${f(x + 2)}" y="${f(base - h + 8)}" width="${f(w - 5)}" height="3" fill="${hsl(45, 60, 70, 0.6)}"/>`
      // Now and then a gap of 16 breaks the row. A book is at least 9 wide, so the loop reaches
      // the right edge; the drawn width is one less, which leaves a dark line between books.
      x += w + (rng() < 0.06 ? 16 : 0)
    }
    books += `<rect x="0" y="${base}" width="${W}" height="10" fill="${hsl(28, 45, 28)}"/>`
  }
  // The desk starts at 318 and is painted after the shelves, so it hides the lowest board at 320.
  return `<rect width="${W}" height="${H}" fill="${hsl(28, 40, 14)}"/>
  <g filter="url(#haze)">${books}</g>
  <circle cx="320" cy="140" r="190" fill="${hsl(40, 100, 75, 0.28)}" filter="url(#blur)"/>
  <rect y="318" width="${W}" height="${H - 318}" fill="${hsl(28, 45, 20)}"/>
  <path d="M300 318 h50 l-6 -12 h-38 z" fill="${hsl(150, 30, 30)}"/><path d="M318 306 l6 -46 l8 0" fill="none" stroke="${hsl(45, 30, 40)}" stroke-width="4"/><path d="M318 262 l32 -6 l-10 -20 z" fill="${hsl(150, 30, 30)}"/>
  <circle cx="345" cy="252" r="30" fill="${hsl(45, 100, 80, 0.5)}" filter="url(#soft)"/>`
}

/** One scene per category, by the category's name (the sample's own categories). */
const SCENES: Record<string, Scene> = {
  Politika: parliament,
  Društvo: people,
  Ekonomija: skyline,
  Sport: stadium,
  Svet: globe,
  Hronika: nightStreet,
  Kultura: stageScene,
  Zabava: concert,
  Zdravlje: fruit,
  Tehnologija: circuit,
  Automobili: road,
  Beograd: river,
  Region: fields,
  Turizam: mountains,
  Obrazovanje: library,
}

/** The portals' own pictures: a scene each, in the portal's colour. */
const PORTAL_SCENES: Scene[] = [skyline, river, parliament, fields, mountains, stadium, people, library, circuit, globe]

/**
 * Both callers leave `withGrade` at its default, so their pictures get the cast and the vignette.
 * These lie outside the mirrored group and on top of the scene.
 */
function svgOf(scene: Scene, seed: number, variant: number, hue: number, withGrade = true): string {
  const light = lightOf(variant, hue)
  // The bright-day variant is the scene seen from the other side, so that a category's three differ more.
  const drawn = scene(rngFrom(seed), light, hue)
  // The transform maps x to 640 - x. The translation is needed because the negative scale alone
  // would move the drawing off the left side of the canvas.
  const body = variant === 1 ? `<g transform="translate(${W} 0) scale(-1 1)">${drawn}</g>` : drawn
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${DEFS}</defs>
  ${body}
  ${withGrade ? `<rect width="${W}" height="${H}" fill="${light.cast}"/><rect width="${W}" height="${H}" fill="url(#vignette)"/>` : ''}</svg>`
}

/** A little film grain, the same for every picture of a size (deterministic). */
function grain(width: number, height: number): Buffer {
  const rng = rngFrom(width * 7919 + height)
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    // One value for red, green and blue gives grey specks, so the grain changes brightness and
    // adds no tint of its own. The alpha of 22 out of 255, about 9%, keeps it faint.
    const v = Math.round(rng() * 255)
    data[i * 4] = v
    data[i * 4 + 1] = v
    data[i * 4 + 2] = v
    data[i * 4 + 3] = 22
  }
  return data
}

/**
 * The resizing is finished first, and the grain is then laid on at the output size, so its specks
 * stay one pixel wide in the thumbnail too. The step in between is PNG, which loses nothing,
 * leaving WebP as the only lossy encoding. A failure in sharp rejects the promise and reaches the
 * caller.
 */
async function render(svg: string, file: string, width: number, height: number, quality: number): Promise<void> {
  // `cover` fills the target and cuts what sticks out. For 400 × 240 the canvas shrinks to about
  // 427 × 240 and loses some 13 pixels on each side.
  const flat = await sharp(Buffer.from(svg)).resize(width, height, { fit: 'cover' }).png().toBuffer()
  await sharp(flat)
    .composite([{ input: grain(width, height), raw: { width, height, channels: 4 }, blend: 'overlay' }])
    .webp({ quality, smartSubsample: true })
    .toFile(file)
}

/** A category's picture (640 × 360) and its thumbnail (200 × 112); `variant` 0, 1 or 2. */
export async function categoryPicture(
  category: string,
  index: number,
  variant: number,
  hue: number,
  pictureFile: string,
  thumbFile: string,
): Promise<void> {
  const scene = SCENES[category]
  // The name must match a key exactly, including letters such as š. An unknown one throws before
  // anything is written.
  if (!scene) throw new Error(`no scene for the category ${category}`)
  // Index 3 with variant 2 gives seed 1032. Variants stay below 10, so no two pairs share a seed,
  // and an index would have to reach 400 to meet the portals' seeds from 5000 on.
  const svg = svgOf(scene, 1000 + index * 10 + variant, variant, hue)
  // Both files come from the same SVG, so the thumbnail shows the same details. They are written
  // one after the other; if the second fails, the first is already on disk.
  await render(svg, pictureFile, 640, 360, 62)
  await render(svg, thumbFile, 200, 112, 60)
}

/** A portal's picture (400 × 240, cut from the middle of a scene in its colour). */
export async function portalPicture(index: number, hue: number, file: string): Promise<void> {
  // The index wraps around the list, so 12 takes the third scene. It must be a whole number of
  // zero or more, since -1 would find nothing and the cast would hide that from the compiler.
  const scene = PORTAL_SCENES[index % PORTAL_SCENES.length] as Scene
  // Ten scenes and three variants share no factor, so a pair of scene and variant returns only
  // after 30 portals: index 0 and index 10 use the same scene, but with variants 0 and 1.
  const svg = svgOf(scene, 5000 + index, index % 3, hue)
  await render(svg, file, 400, 240, 62)
}
