/*
 * Checks the app's picture files against what the code and the screen sizes ask of them. A small
 * PNG reader walks each file's chunks, and a table gives the pixel size expected of each picture,
 * so every row becomes a test of its own. Further tests look at the app icon's weight, at
 * duplicates among the sub-channel pictures, and at picture paths named in the sources that have
 * no file. They read the files on disk directly and need no build.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const images = join(root, 'public/static/images')

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * The header, palette, transparency, pixel data and end mark are enough to draw the picture. Any
 * other chunk, such as text or a colour profile, fails the test.
 */
const PICTURE_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND'])

/**
 * A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of 12
 * plus the length. IHDR holds 13 bytes, so it starts at 8 and the next chunk at 8 + 12 + 13 = 33.
 * Checksums are not verified.
 */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const found: { type: string; data: Buffer }[] = []
  let at = SIGNATURE.length
  while (at + 8 <= png.length) {
    const length = png.readUInt32BE(at)
    found.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) })
    at += 12 + length
  }
  return found
}

/**
 * IHDR must come first in a PNG, and its data opens with width and height as 4-byte big-endian
 * numbers, so the size is known without decoding any pixels.
 */
function readPng(name: string) {
  const png = readFileSync(join(images, name))
  expect(png.subarray(0, 8).equals(SIGNATURE), `${name} is not a PNG`).toBe(true)
  const all = chunks(png)
  const ihdr = all[0]
  expect(ihdr?.type).toBe('IHDR')
  return { png, types: all.map((c) => c.type), width: ihdr?.data.readUInt32BE(0), height: ihdr?.data.readUInt32BE(4) }
}

// Twice the size each picture is shown at on a 375-pixel phone, where a rem is 50 pixels.
const at = (remWide: number, remHigh = remWide): [number, number] => [Math.round(remWide * 100), Math.round(remHigh * 100)]
/**
 * Sizes are given in rem as the styles would have them: at(2.6, 0.6) is 260 by 60 pixels, and
 * at(0.4) is a square of 40. The app icon is the exception, with its pixels written out.
 */
const PICTURES: [string, [number, number]][] = [
  ['logo.png', at(2.6, 0.6)],
  ['search.png', at(0.4)],
  ['down.png', at(0.4)],
  ['up.png', at(0.4)],
  ...[1, 2, 3, 4].flatMap((n): [string, [number, number]][] => [
    [`icon-${n}.png`, at(0.46)],
    [`icon-${n}-active.png`, at(0.46)],
  ]),
  ['back.png', at(7.5, 0.9)],
  ...['back-bottom.png', 'setting-bottom.png', 'collection.png', 'collection-active.png', 'share.png'].map(
    (name): [string, [number, number]] => [name, at(0.45)],
  ),
  ...['share-weixin.png', 'share-pengyouquan.png', 'share-qq.png', 'share-other.png'].map(
    (name): [string, [number, number]] => [name, at(0.9)],
  ),
  ['left.png', at(0.4)],
  ['delete.png', at(0.3)],
  ['qingkong.png', at(0.3)],
  ...['back1.png', 'mobile.png', 'password.png', 'user.png', 'gongsi.png', 'vcode.png'].map(
    (name): [string, [number, number]] => [name, at(0.4)],
  ),
  ['user-pic.png', at(1.3)],
  ...[1, 2, 3, 4, 5, 6].map((n): [string, [number, number]] => [`my-icon${n}.png`, at(0.4)]),
  ['my-right.png', at(0.3)],
  ...['website.png', 'weibo.png', 'weixin.png'].map((name): [string, [number, number]] => [name, at(0.5)]),
  ...Array.from({ length: 40 }, (_, n): [string, [number, number]] => [`icon/blueknot${n}.png`, at(0.7)]),
  ['icon.png', [256, 256]],
]

describe('app pictures', () => {
  it.each(PICTURES)('%s is a bare PNG of %j pixels', (name, [width, height]) => {
    const png = readPng(name)
    expect({ width: png.width, height: png.height }).toEqual({ width, height })
    expect(png.types.filter((type) => !PICTURE_CHUNKS.has(type))).toEqual([])
  })

  it('keeps the app icon under the 32 KB that WeChat accepts for a share thumbnail', () => {
    expect(readPng('icon.png').png.length).toBeLessThan(32 * 1024)
  })

  // Compares digests of the file bytes, so a picture copied under a second name makes the set
  // smaller than 40.
  it('gives every sub-channel a picture of its own', () => {
    const hashes = Array.from({ length: 40 }, (_, n) =>
      createHash('sha256').update(readFileSync(join(images, `icon/blueknot${n}.png`))).digest('hex'),
    )
    expect(new Set(hashes).size).toBe(40)
  })

  it('has a file for every picture the app names in its code', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name)
        if (entry.isDirectory()) return sources(path)
        return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
      })
    // Finds only paths written out in full. A name put together in a template, with a placeholder
    // before .png, does not match the pattern and goes unchecked here.
    const named = sources(join(root, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/static\/images\/([\w/.-]+\.png)/g)].map((match) => ({
        file: relative(root, file),
        picture: match[1] ?? '',
      })),
    )
    // Without this, a moved source folder or a changed path style would leave nothing to check and
    // the test would still pass.
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter(({ picture }) => !existsSync(join(images, picture)))).toEqual([])
  })
})
