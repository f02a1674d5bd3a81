/*
 * The server's inline colours are chosen for a white page. On the dark theme's ground they would
 * read at little more than 1 : 1, so each is given a counterpart of the same hue: text colours light
 * enough, backgrounds dark enough, that any such text on any such background (or on the theme's own
 * ground) reads at 4.5 : 1 at least. The light theme shows the colours as sent.
 */

type Rgb = readonly [number, number, number]

/** The least luminance of a text colour and the most of a background on the dark ground: (0.31 + 0.05) ÷ (0.03 + 0.05) = 4.5. */
export const DARK_TEXT_LUMINANCE = 0.31
export const DARK_BACKGROUND_LUMINANCE = 0.03
// A colour that is moved goes a little past the bound, so that rounding to whole bytes keeps it.
const TEXT_TARGET = 0.32
const BACKGROUND_TARGET = 0.028

const NAMED = Object.fromEntries(
  (
    'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc bisque ffe4c4 ' +
    'black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a burlywood deb887 cadetblue 5f9ea0 ' +
    'chartreuse 7fff00 chocolate d2691e coral ff7f50 cornflowerblue 6495ed cornsilk fff8dc crimson dc143c cyan 00ffff ' +
    'darkblue 00008b darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 ' +
    'darkkhaki bdb76b darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc darkred 8b0000 ' +
    'darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b darkslategray 2f4f4f darkslategrey 2f4f4f ' +
    'darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 deepskyblue 00bfff dimgray 696969 dimgrey 696969 ' +
    'dodgerblue 1e90ff firebrick b22222 floralwhite fffaf0 forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ' +
    'ghostwhite f8f8ff gold ffd700 goldenrod daa520 gray 808080 green 008000 greenyellow adff2f grey 808080 ' +
    'honeydew f0fff0 hotpink ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 khaki f0e68c lavender e6e6fa ' +
    'lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd lightblue add8e6 lightcoral f08080 lightcyan e0ffff ' +
    'lightgoldenrodyellow fafad2 lightgray d3d3d3 lightgreen 90ee90 lightgrey d3d3d3 lightpink ffb6c1 ' +
    'lightsalmon ffa07a lightseagreen 20b2aa lightskyblue 87cefa lightslategray 778899 lightslategrey 778899 ' +
    'lightsteelblue b0c4de lightyellow ffffe0 lime 00ff00 limegreen 32cd32 linen faf0e6 magenta ff00ff maroon 800000 ' +
    'mediumaquamarine 66cdaa mediumblue 0000cd mediumorchid ba55d3 mediumpurple 9370db mediumseagreen 3cb371 ' +
    'mediumslateblue 7b68ee mediumspringgreen 00fa9a mediumturquoise 48d1cc mediumvioletred c71585 ' +
    'midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5 navajowhite ffdead navy 000080 ' +
    'oldlace fdf5e6 olive 808000 olivedrab 6b8e23 orange ffa500 orangered ff4500 orchid da70d6 palegoldenrod eee8aa ' +
    'palegreen 98fb98 paleturquoise afeeee palevioletred db7093 papayawhip ffefd5 peachpuff ffdab9 peru cd853f ' +
    'pink ffc0cb plum dda0dd powderblue b0e0e6 purple 800080 rebeccapurple 663399 red ff0000 rosybrown bc8f8f ' +
    'royalblue 4169e1 saddlebrown 8b4513 salmon fa8072 sandybrown f4a460 seagreen 2e8b57 seashell fff5ee ' +
    'sienna a0522d silver c0c0c0 skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey 708090 snow fffafa ' +
    'springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 tomato ff6347 turquoise 40e0d0 ' +
    'violet ee82ee wheat f5deb3 white ffffff whitesmoke f5f5f5 yellow ffff00 yellowgreen 9acd32'
  )
    .split(' ')
    .flatMap((word, i, words) => (i % 2 === 0 ? [[word, `#${words[i + 1] ?? ''}`]] : [])),
) as Record<string, string>

function fromHex(hex: string): { rgb: Rgb; alpha: number } | undefined {
  const digits = hex.slice(1)
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/.test(full)) return undefined
  const byte = (i: number) => parseInt(full.slice(i, i + 2), 16)
  return { rgb: [byte(0), byte(2), byte(4)], alpha: full.length === 8 ? byte(6) / 255 : 1 }
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

function rgbToHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = d / (1 - Math.abs(2 * l - 1))
  const h = max === rr ? ((gg - bb) / d + 6) % 6 : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h * 60, s, l]
}

/** A number of a colour function: a percentage of `full`, or the number itself. */
function part(text: string | undefined, full: number): number {
  if (text === undefined) return NaN
  return text.endsWith('%') ? (parseFloat(text) / 100) * full : parseFloat(text)
}

/** The colour of a CSS colour value, or undefined for keywords without one (transparent, currentcolor...). */
export function parseColour(value: string): { rgb: Rgb; alpha: number } | undefined {
  const text = value.trim().toLowerCase()
  const named = NAMED[text]
  if (named) return fromHex(named)
  if (text.startsWith('#')) return fromHex(text)
  const fn = /^(rgba?|hsla?)\(([^()]*)\)$/.exec(text)
  if (!fn) return undefined
  const parts = (fn[2] ?? '').split(/[\s,/]+/).filter((p) => p !== '')
  const alpha = parts[3] === undefined ? 1 : part(parts[3], 1)
  let rgb: Rgb
  if (fn[1]?.startsWith('rgb')) rgb = [part(parts[0], 255), part(parts[1], 255), part(parts[2], 255)]
  else rgb = hslToRgb(((parseFloat(parts[0] ?? '') % 360) + 360) % 360, part(parts[1], 1), part(parts[2], 1))
  if (![...rgb, alpha].every(Number.isFinite)) return undefined
  const clamp = (n: number) => Math.min(255, Math.max(0, n))
  return { rgb: [clamp(rgb[0]), clamp(rgb[1]), clamp(rgb[2])], alpha: Math.min(1, Math.max(0, alpha)) }
}

/** The relative luminance of a colour, as contrast ratios are reckoned. */
export function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const v = c / 255
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

const toHex = (rgb: Rgb): string => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`

/**
 * The colour with its lightness turned over (dark for light), then moved the least that brings its
 * luminance to the bound: at least `bound` for text, at most for a background.
 */
function turned(rgb: Rgb, bound: number, text: boolean): Rgb {
  const [h, s, l] = rgbToHsl(rgb)
  const fits = (lightness: number) => {
    const y = luminance(hslToRgb(h, s, lightness))
    return text ? y >= bound : y <= bound
  }
  let lightness = 1 - l
  if (!fits(lightness)) {
    // the lightness that just fits, between the turned one and white (text) or black (background)
    let [low, high] = text ? [lightness, 1] : [0, lightness]
    for (let i = 0; i < 20; i++) {
      const middle = (low + high) / 2
      if (fits(middle) === text) high = middle
      else low = middle
    }
    lightness = text ? high : low
  }
  return hslToRgb(h, s, lightness)
}

/** The dark theme's counterpart of a text colour, or undefined when the colour reads on the dark ground as it is. */
export function darkText(value: string): string | undefined {
  const colour = parseColour(value)
  if (!colour || colour.alpha === 0 || luminance(colour.rgb) >= DARK_TEXT_LUMINANCE) return undefined
  return toHex(turned(colour.rgb, TEXT_TARGET, true))
}

/** The dark theme's counterpart of a background colour, or undefined when it is dark enough as it is. */
export function darkBackground(value: string): string | undefined {
  const colour = parseColour(value)
  if (!colour || colour.alpha === 0 || luminance(colour.rgb) <= DARK_BACKGROUND_LUMINANCE) return undefined
  return toHex(turned(colour.rgb, BACKGROUND_TARGET, false))
}
