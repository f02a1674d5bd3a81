// Renders the SVG sources here to the PNGs under public/static/images, each at twice the size at
// which it is shown on a 375-pixel phone (1 rem = 50 CSS pixels there, so 100 pixels a rem).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { knotPath } from './knot.mjs'
import { encodePng } from './png.mjs'

/**
 * Paths start from the script's own folder, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '../../public/static/images')

const TEAL = '#0e7c86'
const GREY = '#8a8f99'
const WHITE = '#ffffff'
const PX_PER_REM = 100
const SHARE_THUMBNAIL_LIMIT = 32 * 1024

/** [picture, source, shown width in rem, colour for sources drawn in currentColor] */
const PICTURES = [
  ['logo.png', 'logo.svg', 2.6],
  ['search.png', 'search.svg', 0.4],
  ['down.png', 'chevron-down.svg', 0.4],
  ['up.png', 'chevron-up.svg', 0.4],
  ...['home', 'society', 'members', 'person'].flatMap((source, i) => [
    [`icon-${i + 1}.png`, `${source}.svg`, 0.46, GREY],
    [`icon-${i + 1}-active.png`, `${source}.svg`, 0.46, TEAL],
  ]),
  ['back.png', 'back.svg', 7.5],
  ['back-bottom.png', 'arrow-left.svg', 0.45, GREY],
  ['setting-bottom.png', 'text-size.svg', 0.45, GREY],
  ['collection.png', 'star.svg', 0.45, GREY],
  ['collection-active.png', 'star-filled.svg', 0.45, TEAL],
  ['share.png', 'share.svg', 0.45, GREY],
  ['share-weixin.png', 'share-weixin.svg', 0.9],
  ['share-pengyouquan.png', 'share-pengyouquan.svg', 0.9],
  ['share-qq.png', 'share-qq.svg', 0.9],
  ['share-other.png', 'share-other.svg', 0.9],
  ['left.png', 'arrow-left.svg', 0.4, TEAL],
  ['delete.png', 'close.svg', 0.3, GREY],
  ['close-white.png', 'close.svg', 0.22, WHITE],
  ['qingkong.png', 'trash.svg', 0.3, GREY],
  ['back1.png', 'arrow-left.svg', 0.4, WHITE],
  ['mobile.png', 'mobile.svg', 0.4, TEAL],
  ['password.png', 'lock.svg', 0.4, TEAL],
  ['user.png', 'person.svg', 0.4, TEAL],
  ['gongsi.png', 'building.svg', 0.4, TEAL],
  ['vcode.png', 'shield.svg', 0.4, TEAL],
  ['user-pic.png', 'avatar.svg', 1.3],
  ...['form', 'pen', 'coin', 'invite', 'help', 'about'].map((source, i) => [`my-icon${i + 1}.png`, `${source}.svg`, 0.4, TEAL]),
  ['my-right.png', 'chevron-right.svg', 0.3, GREY],
  ['website.png', 'globe.svg', 0.5, TEAL],
  ['weibo.png', 'megaphone.svg', 0.5, TEAL],
  ['weixin.png', 'chat.svg', 0.5, TEAL],
]

// The sub-channel icons: eight knots times five tile styles, paired so that neighbouring
// numbers differ in both.
const KNOTS = [
  { p: 2, q: 3, ratio: 0.5 },
  { p: 2, q: 3, ratio: 0.8 },
  { p: 3, q: 2, ratio: 0.8 },
  { p: 2, q: 5, ratio: 0.45 },
  { p: 2, q: 5, ratio: 0.7 },
  { p: 3, q: 4, ratio: 0.7 },
  { p: 3, q: 4, ratio: 0.45 },
  { p: 2, q: 7, ratio: 0.6 },
]
/**
 * blueknot looks template placeholders up by these key names, so renaming a key means renaming it
 * in blueknot.svg too.
 */
const TILES = [
  { tile: '#e6f4f5', ring: 'none', ink: TEAL },
  { tile: WHITE, ring: TEAL, ink: TEAL },
  { tile: TEAL, ring: 'none', ink: WHITE },
  { tile: '#cfe9eb', ring: 'none', ink: '#0a5d65' },
  { tile: '#e6f4f5', ring: '#5fb3ba', ink: '#3a9aa2' },
]
const KNOT_COUNT = 40

function blueknot(template, n) {
  const knot = KNOTS[n % KNOTS.length]
  const group = Math.floor(n / KNOTS.length)
  // The tile index moves back one for each group of eight, so over 40 numbers every knot meets
  // every tile once. For n = 8 the knot is 0 and the group 1: -1 wraps to tile 4. Adding the
  // length is needed because % keeps the minus sign.
  const style = TILES[(((n % KNOTS.length) - group) % TILES.length + TILES.length) % TILES.length]
  // The curve's outermost points lie 15 from the centre, so it spans at most 9 to 39 on both axes
  // before stroke width. The angle -90 starts it at the top, and each group turns it 17 degrees
  // further, so group 1 starts at -73.
  const d = knotPath({ ...knot, radius: 15, cx: 24, cy: 24, rotate: -90 + group * 17, gap: 5.5 })
  // A placeholder that is neither knot nor a key of the style would come out as the text
  // "undefined".
  return template.replace(/\{\{(\w+)\}\}/g, (_, key) => (key === 'knot' ? d : style[key]))
}

function withColour(svg, colour) {
  if (!colour) return svg
  // Only the root element's own colour changes, and the source has to begin with it: a leading XML
  // declaration or comment stops the match. The space required before the attribute name keeps
  // names such as stop-color out.
  const tinted = svg.replace(/^(<svg\b[^>]*?\scolor=")[^"]*"/, `$1${colour}"`)
  // An unchanged string is fine when the source already has the wanted colour; otherwise the
  // picture would silently be drawn in the wrong one, so the run stops.
  if (tinted === svg && !svg.includes(`color="${colour}"`)) throw new Error('source has no root colour to set')
  return tinted
}

function render(svg, width) {
  // Only the width is set; the height follows from the source's proportions and is read back from
  // the result. Leaving system fonts out keeps the output from depending on the machine's fonts.
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render()
  return encodePng(image.width, image.height, image.pixels)
}

function write(name, png) {
  const path = join(out, name)
  // Names may hold a folder, as icon/blueknot0.png does; recursive creates it and does not fail
  // when it exists.
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png)
  return png.length
}

const source = (name) => readFileSync(join(here, name), 'utf8')
let bytes = 0
for (const [name, file, rem, colour] of PICTURES) {
  // A width of 2.6 rem gives 260 pixels; rounding also removes floating-point error from the
  // product.
  bytes += write(name, render(withColour(source(file), colour), Math.round(rem * PX_PER_REM)))
}
const template = source('blueknot.svg')
for (let n = 0; n < KNOT_COUNT; n++) {
  bytes += write(`icon/blueknot${n}.png`, render(blueknot(template, n), Math.round(0.7 * PX_PER_REM)))
}
const icon = render(source('icon.svg'), 256)
// The check comes before the write, so an icon of 32768 bytes or more leaves the old icon.png in
// place, though the other pictures have been written by then.
if (icon.length >= SHARE_THUMBNAIL_LIMIT) throw new Error(`icon.png is ${icon.length} bytes, over the share thumbnail limit`)
bytes += write('icon.png', icon)

console.log(`${PICTURES.length + KNOT_COUNT + 1} pictures, ${bytes} bytes, in ${out}`)
