/*
 * Guards the drawn marks of the pages by reading source files and pictures from disk, without
 * running any page. The first group looks for a forbidden character, the picture that replaces it
 * and the picture's file. The second decodes a PNG into raw pixels and measures how much of it
 * would stand out on a white background.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync, existsSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { join } from 'node:path'

const root = join(__dirname, '..', '..', '..')
const source = (file: string) => readFileSync(join(root, 'src', file), 'utf8')

describe('marks drawn as pictures, not as characters a phone may lack the font of', () => {
  it.each([
    ['pages/im/address_book/address_book.vue', '🔕', 'images/im/mute.svg'],
    ['pages/im/add_group/add_group.vue', '🔍', 'images/im/search.svg'],
    ['pages/im/group_settings/index.vue', '⧉', 'images/im/copy.svg'],
    ['pages/im/group_settings/index.vue', '📢', 'images/im/announce.svg'],
  ])('%s draws %s as %s', (file, glyph, picture) => {
    const text = source(file)
    expect(text).not.toContain(glyph)
    expect(text).toContain(`staticUrl('${picture}')`)
    expect(existsSync(join(root, 'public', 'static', picture))).toBe(true)
  })

  it('draws the "更多" button of post details and profiles, not three dots of text', () => {
    const bar = source('components/feed/FeedBar.vue')
    expect(bar).not.toMatch(/>\s*(···|…|\.\.\.)\s*</)
    expect(bar.match(/<circle /g)).toHaveLength(3)
  })
})

/** The pixels of an 8-bit RGBA PNG without interlacing (what the picture scripts write). */
function rgba(file: string): { w: number; h: number; px: Buffer } {
  const buf = readFileSync(file)
  // The chunks start after the eight bytes of the PNG signature.
  let at = 8
  let w = 0
  let h = 0
  const data: Buffer[] = []
  while (at < buf.length) {
    const len = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const body = buf.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') [w, h] = [body.readUInt32BE(0), body.readUInt32BE(4)]
    if (type === 'IDAT') data.push(body)
    // A chunk is its body plus twelve bytes: four each for length, type and checksum.
    at += 12 + len
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data))
  const px = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    // Each row starts with a filter byte. Only filter 0 stores plain values, so any other would
    // make the copy below wrong. With a width of 2 a row takes 9 bytes, and the pixels of row 1
    // are bytes 10 to 17.
    expect(raw[y * (w * 4 + 1)]).toBe(0)
    raw.copy(px, y * w * 4, y * (w * 4 + 1) + 1, (y + 1) * (w * 4 + 1))
  }
  return { w, h, px }
}

describe('the fallback face of a user or group', () => {
  it('shows on white: much of it is opaque and clearly darker than white', () => {
    const { w, h, px } = rgba(join(root, 'public', 'static', 'images', 'im', 'fans.png'))
    let visible = 0
    for (let i = 0; i < w * h; i++) {
      const [r, g, b, a] = px.subarray(i * 4, i * 4 + 4)
      // Over white: the colour a viewer sees.
      const seen = (c: number) => (c * a + 255 * (255 - a)) / 255
      // A transparent pixel is seen as 255 and differs by 0, so it is not counted; black at alpha
      // 51 is seen as 204, differs by 51 and is.
      if (255 - (seen(r) + seen(g) + seen(b)) / 3 > 40) visible++
    }
    expect(visible / (w * h)).toBeGreaterThan(0.3)
  })
})
