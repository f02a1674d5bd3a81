// A small PNG writer: an exact palette when the picture has at most 256 colours (line icons do),
// truecolour otherwise; no text, time or gamma chunks, so the same pixels give the same bytes.
import { deflateSync } from 'node:zlib'

/**
 * Entry n is what is left of byte n after eight reflected shift steps, so crc32 can take a whole
 * byte at a time. For 128, seven plain shifts give 1 and the eighth gives 0xedb88320. XOR yields
 * signed numbers in JavaScript, hence the final unsigned shift.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The register may be negative along the way; without the unsigned shift here writeUInt32BE
  // would throw for half of the possible sums.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone while the checksum covers the type and the data, which is why
 * it starts at byte 4 of the head. An empty chunk such as IEND still takes 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

/** Straight (not premultiplied) RGBA, with every fully transparent pixel the same. */
function unpremultiply(pixels) {
  const out = Buffer.alloc(pixels.length)
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]
    // The buffer starts zeroed, so skipping gives all clear pixels the key 0, hence a single
    // palette entry, and avoids dividing by zero.
    if (a === 0) continue
    // Colour 64 at alpha 128 becomes 127.5, rounded to 128. The cap keeps a channel larger than
    // its alpha from wrapping past 255.
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((pixels[i + c] * 255) / a))
    out[i + 3] = a
  }
  return out
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  // Ties go to left, then up, then corner. PNG fixes that order, and a decoder repeats it to undo
  // the filter. With 10, 20 and 12 the estimate is 18, so up (20) wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Per row, the filter whose output has the smallest sum of signed magnitudes. */
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp
  const out = Buffer.alloc((stride + 1) * height)
  const zero = Buffer.alloc(stride)
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride)
    const up = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : zero
    let bestScore = Infinity
    for (let type = 0; type < 5; type++) {
      let score = 0
      for (let x = 0; x < stride; x++) {
        const left = x >= bpp ? row[x - bpp] : 0
        const corner = x >= bpp ? up[x - bpp] : 0
        // The position in this array is the PNG filter number written before the row: none, sub,
        // up, average, Paeth. Neighbours come from the raw rows and sit bpp bytes back, so each
        // channel is predicted from itself.
        const predictor = [0, left, up[x], (left + up[x]) >> 1, paeth(left, up[x], corner)][type]
        const v = (row[x] - predictor) & 0xff
        candidate[x] = v
        // Differences wrap modulo 256, so 250 stands for -6 and costs 6.
        score += v < 128 ? v : 256 - v
      }
      // On a tie the lower filter number stays. The candidate is copied out at once because the
      // next filter overwrites the same buffer.
      if (score < bestScore) {
        bestScore = score
        out[y * (stride + 1)] = type
        candidate.copy(out, y * (stride + 1) + 1)
      }
    }
  }
  return out
}

/**
 * Bytes 10 to 12 stay zero: deflate, the standard filter set and no interlacing.
 */
function header(width, height, depth, colourType) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = colourType
  return chunk('IHDR', ihdr)
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const DEFLATE = { level: 9, memLevel: 9 }

function indexed(width, height, rgba, colours) {
  // Translucent entries first so the transparency chunk can stop at the last of them.
  const palette = [...colours.entries()]
    .sort(([ka, na], [kb, nb]) => ((ka & 0xff) === 255) - ((kb & 0xff) === 255) || nb - na || ka - kb)
    .map(([key]) => key)
  const slot = new Map(palette.map((key, i) => [key, i]))
  // PNG allows only 1, 2, 4 or 8 bits per index, so five colours already need 4.
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const perByte = 8 / depth
  const stride = Math.ceil(width / perByte)
  const rows = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const index = slot.get(rgba.readUInt32BE(i))
      const at = y * (stride + 1) + 1 + Math.floor(x / perByte)
      // Leftmost pixels take the high bits. At depth 2, x = 5 lands in the row's second data byte,
      // shifted left by 4. OR works because the rows start zeroed, which also leaves each row's
      // filter byte at 0, meaning none.
      rows[at] |= index << (8 - depth * ((x % perByte) + 1))
    }
  }
  const plte = Buffer.alloc(palette.length * 3)
  const alphas = []
  palette.forEach((key, i) => {
    plte[i * 3] = key >>> 24
    plte[i * 3 + 1] = (key >>> 16) & 0xff
    plte[i * 3 + 2] = (key >>> 8) & 0xff
    // Alphas are matched to palette entries by position, so this relies on the translucent entries
    // coming first; entries past the end of the list count as opaque.
    if ((key & 0xff) !== 255) alphas.push(key & 0xff)
  })
  return Buffer.concat([
    SIGNATURE,
    header(width, height, depth, 3),
    chunk('PLTE', plte),
    ...(alphas.length ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', deflateSync(rows, DEFLATE)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function truecolour(width, height, rgba, opaque) {
  const bpp = opaque ? 3 : 4
  let raw = rgba
  if (opaque) {
    raw = Buffer.alloc(width * height * 3)
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgba.copy(raw, j, i, i + 3)
  }
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 8, opaque ? 2 : 6),
    chunk('IDAT', deflateSync(filterRows(raw, width, height, bpp), DEFLATE)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Encodes premultiplied RGBA pixels (what resvg renders) as a PNG file. */
export function encodePng(width, height, premultiplied) {
  const rgba = unpremultiply(premultiplied)
  const colours = new Map()
  let opaque = true
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i)
    colours.set(key, (colours.get(key) ?? 0) + 1)
    if (rgba[i + 3] !== 255) opaque = false
  }
  return colours.size <= 256 ? indexed(width, height, rgba, colours) : truecolour(width, height, rgba, opaque)
}
