// Draws the demo pictures (flat vector scenes, no text) and renders them to PNG under server/media.
// Run `npx tsx server/pictures.ts` after changing a scene; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

/**
 * Resolved from the module's own location, so the folder is the same whichever directory the
 * process starts in.
 */
export const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media')

interface Palette {
  sky: string
  ground: string
  accent: string
  light: string
  dark: string
}

const palettes: Palette[] = [
  { sky: '#e6f4f5', ground: '#0e7c86', accent: '#f2b134', light: '#ffffff', dark: '#0a5a61' },
  { sky: '#fdf1e4', ground: '#c2573a', accent: '#2f6f9f', light: '#fff9f2', dark: '#7a2f1d' },
  { sky: '#eef1fb', ground: '#3d5a98', accent: '#e0463c', light: '#ffffff', dark: '#22345e' },
  { sky: '#eef7ea', ground: '#4f8a3c', accent: '#d9a21b', light: '#fbfff8', dark: '#2f5624' },
  { sky: '#f5eefa', ground: '#7b4c9c', accent: '#1fa187', light: '#fdfaff', dark: '#4a2a61' },
]

/**
 * Seeded generator with its own 32-bit state: the same seed replays the same sequence, so a scene
 * comes out identical on every run. Results lie in [0, 1); 1 itself cannot occur, which
 * `molecules` relies on when it turns a draw into an index.
 */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the signed XOR result unsigned; without it about half of the draws would be
    // negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Returns SVG elements without the enclosing `<svg>`, which `renderPicture` adds. Elements paint
 * in the order written. `r` is one running sequence, so adding or moving a draw changes the values
 * of the draws after it.
 */
type Scene = (w: number, h: number, p: Palette, r: () => number) => string

const hall: Scene = (w, h, p) => {
  const base = h * 0.78
  const left = w * 0.3
  const width = w * 0.4
  const columns = Array.from({ length: 6 }, (_, i) => {
    // `x` is a column's centre. Dividing by 5 puts the six columns from 8% to 92% of the facade:
    // at w = 750 the first centre is 249 and the last 501.
    const x = left + width * 0.08 + (i * width * 0.84) / 5
    return `<rect x="${x - w * 0.012}" y="${h * 0.42}" width="${w * 0.024}" height="${base - h * 0.42}" fill="${p.light}"/>`
  }).join('')
  return `<rect width="${w}" height="${h}" fill="${p.sky}"/>
<circle cx="${w * 0.82}" cy="${h * 0.22}" r="${h * 0.1}" fill="${p.accent}"/>
<path d="M0 ${base} Q ${w * 0.25} ${h * 0.6} ${w * 0.5} ${base} T ${w} ${base * 0.95} V ${h} H 0 Z" fill="${p.ground}" opacity="0.35"/>
<polygon points="${left - w * 0.03},${h * 0.42} ${left + width / 2},${h * 0.2} ${left + width + w * 0.03},${h * 0.42}" fill="${p.dark}"/>
<rect x="${left}" y="${h * 0.42}" width="${width}" height="${base - h * 0.42}" fill="${p.ground}"/>
${columns}
<rect x="${left - w * 0.05}" y="${base}" width="${width + w * 0.1}" height="${h * 0.05}" fill="${p.dark}"/>
<rect x="0" y="${base + h * 0.05}" width="${w}" height="${h}" fill="${p.ground}"/>`
}

const auditorium: Scene = (w, h, p) => {
  const heads: string[] = []
  for (let row = 0; row < 3; row++) {
    const y = h * (0.72 + row * 0.1)
    // Nearer rows sit lower and hold more, larger heads: 9, 11, then 13. Adding 0.5 to `i` centres
    // each head in its equal share of the width.
    const n = 9 + row * 2
    for (let i = 0; i < n; i++) {
      const x = (w * (i + 0.5)) / n
      // The middle row has the same colour as the backdrop; it stands out because the pale strip
      // is painted between the two.
      heads.push(`<circle cx="${x}" cy="${y}" r="${h * (0.035 + row * 0.006)}" fill="${row % 2 ? p.dark : p.ground}"/>`)
    }
  }
  return `<rect width="${w}" height="${h}" fill="${p.dark}"/>
<rect x="${w * 0.2}" y="${h * 0.1}" width="${w * 0.6}" height="${h * 0.38}" rx="${h * 0.02}" fill="${p.sky}"/>
<polyline points="${w * 0.26},${h * 0.4} ${w * 0.36},${h * 0.3} ${w * 0.46},${h * 0.34} ${w * 0.58},${h * 0.2} ${w * 0.74},${h * 0.26}" fill="none" stroke="${p.ground}" stroke-width="${h * 0.02}" stroke-linejoin="round"/>
<rect x="${w * 0.7}" y="${h * 0.5}" width="${w * 0.08}" height="${h * 0.14}" fill="${p.accent}"/>
<rect x="0" y="${h * 0.64}" width="${w}" height="${h * 0.36}" fill="${p.light}" opacity="0.15"/>
${heads.join('')}`
}

const molecules: Scene = (w, h, p, r) => {
  const atoms = Array.from({ length: 9 }, () => ({ x: w * (0.1 + r() * 0.8), y: h * (0.15 + r() * 0.7), s: 0.04 + r() * 0.05 }))
  const bonds = atoms
    .slice(1)
    .map((a, i) => {
      // `slice(1)` shifts the index, so `i + 1` is this atom's own place in `atoms` and the pick
      // falls on an earlier one: at i = 2 a draw of 0.7 gives floor(2.1) = 2, joining atom 3 to
      // atom 2. Linking backwards leaves no atom unconnected.
      const b = atoms[Math.floor(r() * (i + 1))] ?? a
      return `<line x1="${a.x}" y1="${a.y}" x2="${b.x}" y2="${b.y}" stroke="${p.dark}" stroke-width="${h * 0.015}"/>`
    })
    .join('')
  const balls = atoms
    .map((a, i) => `<circle cx="${a.x}" cy="${a.y}" r="${h * a.s}" fill="${[p.ground, p.accent, p.dark][i % 3]}"/>`)
    .join('')
  // Bonds go first so that the circles cover the line ends.
  return `<rect width="${w}" height="${h}" fill="${p.sky}"/>${bonds}${balls}`
}

const books: Scene = (w, h, p, r) => {
  const colours = [p.ground, p.accent, p.dark, p.ground, p.accent]
  let x = w * 0.12
  const spines: string[] = []
  // Books stand on the shelf line at 0.82 h and `x` carries the running left edge. Wide draws can
  // push the row past 0.72 w, where the plant pot stands; the pot is painted later and covers
  // them.
  for (let i = 0; i < 9; i++) {
    const bw = w * (0.045 + r() * 0.03)
    const bh = h * (0.45 + r() * 0.25)
    spines.push(`<rect x="${x}" y="${h * 0.82 - bh}" width="${bw}" height="${bh}" fill="${colours[i % colours.length]}"/>`)
    spines.push(`<rect x="${x + bw * 0.2}" y="${h * 0.82 - bh * 0.8}" width="${bw * 0.6}" height="${h * 0.03}" fill="${p.light}" opacity="0.8"/>`)
    x += bw + w * 0.006
  }
  return `<rect width="${w}" height="${h}" fill="${p.sky}"/>
<rect x="0" y="${h * 0.82}" width="${w}" height="${h * 0.18}" fill="${p.dark}"/>
${spines.join('')}
<rect x="${w * 0.72}" y="${h * 0.6}" width="${w * 0.1}" height="${h * 0.22}" fill="${p.accent}"/>
<ellipse cx="${w * 0.74}" cy="${h * 0.48}" rx="${w * 0.04}" ry="${h * 0.12}" fill="${p.ground}" transform="rotate(-20 ${w * 0.74} ${h * 0.48})"/>
<ellipse cx="${w * 0.8}" cy="${h * 0.46}" rx="${w * 0.04}" ry="${h * 0.13}" fill="${p.ground}" transform="rotate(18 ${w * 0.8} ${h * 0.46})"/>`
}

const skyline: Scene = (w, h, p, r) => {
  const blocks: string[] = []
  let x = 0
  // Runs until the blocks reach the right edge, so the number of draws depends on the widths
  // drawn. The last block may stick out and is cut off by the view box.
  while (x < w) {
    const bw = w * (0.06 + r() * 0.07)
    const bh = h * (0.3 + r() * 0.45)
    blocks.push(`<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="${r() > 0.5 ? p.ground : p.dark}"/>`)
    // Window rows start 5% of the height below the roof and stop short of the ground. With h = 360
    // and bh = 180 they fall at 198, 226.8, 255.6, 284.4 and 313.2; the next, 342, is past the
    // 338.4 limit.
    for (let wy = h - bh + h * 0.05; wy < h - h * 0.06; wy += h * 0.08) {
      blocks.push(`<rect x="${x + bw * 0.25}" y="${wy}" width="${bw * 0.5}" height="${h * 0.03}" fill="${p.light}" opacity="0.55"/>`)
    }
    x += bw + w * 0.01
  }
  return `<rect width="${w}" height="${h}" fill="${p.sky}"/>
<circle cx="${w * 0.18}" cy="${h * 0.25}" r="${h * 0.12}" fill="${p.accent}"/>
${blocks.join('')}`
}

const ocean: Scene = (w, h, p) => {
  // Only the first curve names a control point; each `T` mirrors the previous one, so crests and
  // troughs alternate. The path then runs down to the bottom edge, filling everything below the
  // wave.
  const wave = (y: number, colour: string) =>
    `<path d="M0 ${y} Q ${w * 0.125} ${y - h * 0.06} ${w * 0.25} ${y} T ${w * 0.5} ${y} T ${w * 0.75} ${y} T ${w} ${y} V ${h} H 0 Z" fill="${colour}"/>`
  return `<rect width="${w}" height="${h}" fill="${p.sky}"/>
<circle cx="${w * 0.7}" cy="${h * 0.3}" r="${h * 0.13}" fill="${p.accent}"/>
<polygon points="${w * 0.3},${h * 0.56} ${w * 0.46},${h * 0.56} ${w * 0.42},${h * 0.64} ${w * 0.33},${h * 0.64}" fill="${p.dark}"/>
<polygon points="${w * 0.37},${h * 0.54} ${w * 0.37},${h * 0.3} ${w * 0.45},${h * 0.52}" fill="${p.light}"/>
${wave(h * 0.64, p.ground)}
${wave(h * 0.76, p.dark)}`
}

const chart: Scene = (w, h, p, r) => {
  const bars = Array.from({ length: 7 }, (_, i) => {
    const bh = h * (0.15 + r() * 0.5)
    return `<rect x="${w * (0.14 + i * 0.1)}" y="${h * 0.82 - bh}" width="${w * 0.06}" height="${bh}" rx="${w * 0.006}" fill="${i % 2 ? p.ground : p.dark}"/>`
  }).join('')
  // 0.17 is the centre of the first bar (0.14 plus half of 0.06), so the points sit above the bar
  // centres.
  const line = Array.from({ length: 7 }, (_, i) => `${w * (0.17 + i * 0.1)},${h * (0.55 - r() * 0.35)}`).join(' ')
  return `<rect width="${w}" height="${h}" fill="${p.light}"/>
<rect x="${w * 0.08}" y="${h * 0.1}" width="${w * 0.84}" height="${h * 0.78}" fill="${p.sky}"/>
<line x1="${w * 0.12}" y1="${h * 0.82}" x2="${w * 0.88}" y2="${h * 0.82}" stroke="${p.dark}" stroke-width="${h * 0.01}"/>
${bars}
<polyline points="${line}" fill="none" stroke="${p.accent}" stroke-width="${h * 0.015}" stroke-linejoin="round"/>`
}

const forest: Scene = (w, h, p, r) => {
  const trees = Array.from({ length: 11 }, () => {
    const x = w * r()
    const s = h * (0.1 + r() * 0.1)
    const y = h * (0.62 + r() * 0.2)
    return `<rect x="${x - s * 0.08}" y="${y}" width="${s * 0.16}" height="${s * 0.7}" fill="${p.dark}"/><circle cx="${x}" cy="${y - s * 0.2}" r="${s * 0.6}" fill="${p.ground}"/>`
  })
  return `<rect width="${w}" height="${h}" fill="${p.sky}"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.09}" fill="${p.accent}"/>
<path d="M0 ${h * 0.7} Q ${w * 0.5} ${h * 0.5} ${w} ${h * 0.68} V ${h} H 0 Z" fill="${p.ground}" opacity="0.4"/>
${trees.join('')}`
}

/**
 * Picked by position: inserting or reordering scenes changes what existing file names show.
 */
const scenes: Scene[] = [hall, auditorium, molecules, books, skyline, ocean, chart, forest]

/** A grid of blocks that only looks like a scan code: the 微信 page shows it as an illustration. */
function codeLike(size: number): string {
  const r = random(2024)
  const cells = 25
  // The four extra cells leave a blank margin two cells wide on each side, hence the `+ 2` in the
  // coordinates.
  const cell = size / (cells + 4)
  const parts: string[] = [`<rect width="${size}" height="${size}" fill="#ffffff"/>`]
  const finder = (cx: number, cy: number) =>
    `<rect x="${(cx + 2) * cell}" y="${(cy + 2) * cell}" width="${cell * 7}" height="${cell * 7}" fill="#0a5a61"/>` +
    `<rect x="${(cx + 3) * cell}" y="${(cy + 3) * cell}" width="${cell * 5}" height="${cell * 5}" fill="#ffffff"/>` +
    `<rect x="${(cx + 4) * cell}" y="${(cy + 4) * cell}" width="${cell * 3}" height="${cell * 3}" fill="#0a5a61"/>`
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      // Keeps an 8 by 8 area free in three corners: the 7-cell finder plus one blank row and
      // column. On the right that is x from 17 to 24, with the finder starting at 18. No draw is
      // taken for these cells.
      const inFinder = (x < 8 && y < 8) || (x > cells - 9 && y < 8) || (x < 8 && y > cells - 9)
      if (!inFinder && r() > 0.55) {
        parts.push(`<rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${cell}" height="${cell}" fill="#0a5a61"/>`)
      }
    }
  }
  parts.push(finder(0, 0), finder(cells - 7, 0), finder(0, cells - 7))
  return parts.join('')
}

export interface Picture {
  name: string
  width: number
  height: number
  svg: string
}

/**
 * The index fixes scene and palette; index and width fix the seed. `slide-1.png` has index 3, so
 * it gets `books`, palette 9 % 5 = 4 and seed 24507. `slide-4.png` and `banner-1.png` share index
 * 6 and width 750, so they are the same chart at different heights.
 */
function scenePicture(name: string, width: number, height: number, index: number): Picture {
  const scene = scenes[index % scenes.length] ?? hall
  const palette = palettes[(index * 3) % palettes.length] ?? palettes[0]!
  const body = scene(width, height, palette, random(index * 7919 + width))
  return { name, width, height, svg: body }
}

export function allPictures(): Picture[] {
  const list: Picture[] = []
  for (let i = 1; i <= 4; i++) list.push(scenePicture(`slide-${i}.png`, 750, 360, i + 2))
  for (let i = 1; i <= 3; i++) list.push(scenePicture(`banner-${i}.png`, 750, 240, i + 5))
  for (let i = 1; i <= 10; i++) list.push(scenePicture(`pic-${i}.png`, 640, 400, i))
  // The seeded articles name `thumb-1.png` to `thumb-8.png`, so this count must not drop below 8.
  for (let i = 1; i <= 8; i++) list.push(scenePicture(`thumb-${i}.png`, 300, 180, i + 3))
  list.push({ name: 'wechat-code.png', width: 300, height: 300, svg: codeLike(300) })
  return list
}

export function renderPicture(picture: Picture): Buffer {
  // The view box equals the pixel size, so one scene unit is one pixel and anything outside is
  // clipped.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${picture.width} ${picture.height}">${picture.svg}</svg>`
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng()
}

// Holds only when the module is run directly, so importing it writes nothing. The path is turned
// into a file URL first because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  mkdirSync(mediaDir, { recursive: true })
  for (const picture of allPictures()) {
    writeFileSync(join(mediaDir, picture.name), renderPicture(picture))
  }
  console.log(`wrote ${allPictures().length} pictures to ${mediaDir}`)
}
