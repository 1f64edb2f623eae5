/**
 * Draws the pictures of the conversations tab, its pop menu and the chat
 * pages under public/static/images/im (SVG, and PNG where the menu names
 * PNG files). Run with `npx tsx scripts/conversationPictures.ts`; the results are
 * committed, so builds never need this script.
 */
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The folder is found from this script's own place, not from the working folder, so the script can
 * be started from anywhere.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images', 'im')
// Must run before the writes below, since writeFileSync creates no folders; with `recursive` an
// existing folder is no error.
mkdirSync(out, { recursive: true })

/**
 * `size` changes only the shown width and height; the viewBox stays 48 by 48, so bodies are drawn
 * in that grid whatever the size.
 */
const svg = (body: string, size = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>\n`

const SVGS: Record<string, string> = {
  'logistics.svg': svg(
    '<rect width="48" height="48" rx="14" fill="#4fa3ff"/><path d="M10 17h18v14H10zM28 21h6l4 5v5H28z" fill="#fff"/><circle cx="16" cy="33" r="3" fill="#4fa3ff" stroke="#fff" stroke-width="2"/><circle cx="33" cy="33" r="3" fill="#4fa3ff" stroke="#fff" stroke-width="2"/>',
  ),
  'shop_group.svg': svg(
    '<rect width="48" height="48" rx="14" fill="#fb8f2b"/><circle cx="19" cy="19" r="5" fill="#fff"/><circle cx="31" cy="20" r="4" fill="#fff" opacity=".8"/><path d="M10 34c0-6 4-9 9-9s9 3 9 9z" fill="#fff"/><path d="M27 34c0-4-1-6-3-8 1-.5 3-1 6-1 4 0 8 3 8 9z" fill="#fff" opacity=".8"/>',
  ),
  'message.svg': svg(
    '<rect width="48" height="48" rx="14" fill="#ff6b6b"/><path d="M11 14h26a3 3 0 0 1 3 3v14a3 3 0 0 1-3 3H21l-7 5v-5h-3a3 3 0 0 1-3-3V17a3 3 0 0 1 3-3z" fill="#fff"/><circle cx="17" cy="24" r="2" fill="#ff6b6b"/><circle cx="24" cy="24" r="2" fill="#ff6b6b"/><circle cx="31" cy="24" r="2" fill="#ff6b6b"/>',
  ),
  'top_normal.svg': svg(
    '<path d="M12 10h24M24 40V17M14 27l10-10 10 10" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  'top_selected.svg': svg(
    '<path d="M12 10h24M24 40V17M14 27l10-10 10 10" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/><path d="M8 8l32 32" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  ),
  'delete.svg': svg(
    '<path d="M10 14h28M19 14v-4h10v4M14 14l2 26h16l2-26M21 20v14M27 20v14" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  'plus.svg': svg(
    '<circle cx="24" cy="24" r="19" fill="none" stroke="#222" stroke-width="3"/><path d="M24 15v18M15 24h18" stroke="#222" stroke-width="3" stroke-linecap="round"/>',
  ),
  'close.svg': svg(
    '<circle cx="24" cy="24" r="22" fill="rgba(0,0,0,.45)"/><path d="M16 16l16 16M32 16L16 32" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>',
  ),
  // Marks that were characters, which a phone without the font shows as empty boxes.
  'mute.svg': svg(
    '<path d="M24 8a11 11 0 0 0-11 11v8l-4 6h30l-4-6v-8A11 11 0 0 0 24 8z" fill="none" stroke="#999" stroke-width="3.5" stroke-linejoin="round"/><path d="M19 37a5 5 0 0 0 10 0" fill="none" stroke="#999" stroke-width="3.5" stroke-linecap="round"/><path d="M9 9l30 30" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>',
  ),
  'search.svg': svg(
    '<circle cx="21" cy="21" r="12" fill="none" stroke="#999" stroke-width="4"/><path d="M30 30l9 9" stroke="#999" stroke-width="4" stroke-linecap="round"/>',
  ),
  'copy.svg': svg(
    '<rect x="16" y="16" width="22" height="24" rx="3" fill="none" stroke="#999" stroke-width="3.5"/><path d="M10 32V11a3 3 0 0 1 3-3h17" fill="none" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>',
  ),
  'announce.svg': svg(
    '<path d="M8 19h8l16-9v28l-16-9H8z" fill="#fb8f2b" stroke="#fb8f2b" stroke-width="3" stroke-linejoin="round"/><path d="M14 29l3 10h6l-3-10z" fill="#fb8f2b"/><path d="M37 18a8 8 0 0 1 0 12" fill="none" stroke="#fb8f2b" stroke-width="3.5" stroke-linecap="round"/>',
  ),
  'logistics_empty.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200"><rect x="50" y="40" width="110" height="80" rx="8" fill="#ffe3c7"/><path d="M160 62h26l20 24v34h-46z" fill="#ffd0a1"/><circle cx="84" cy="124" r="14" fill="#fff" stroke="#fb8f2b" stroke-width="6"/><circle cx="180" cy="124" r="14" fill="#fff" stroke="#fb8f2b" stroke-width="6"/><text x="120" y="180" font-size="16" fill="#999" text-anchor="middle" font-family="sans-serif">暂无物流消息</text></svg>\n',
}
for (const [name, text] of Object.entries(SVGS)) writeFileSync(join(out, name), text)

// ---- PNG icons of the pop menu: white shapes, 4x4 supersampled ----

type Inside = (x: number, y: number) => boolean
/**
 * Pixels per side. The shapes live in a 48-unit grid, so one unit is 66 / 48 = 1.375 pixels.
 */
const SIZE = 66

/** White shapes; with a `back` shape, on that shape in the colour `ground` (so that they show on white too). */
function png(inside: Inside, back?: Inside, ground: [number, number, number] = [255, 255, 255]): Buffer {
  // A row is one filter byte and four bytes per pixel: 66 * 4 + 1 = 265 bytes, 17490 in all.
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  for (let y = 0; y < SIZE; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[y * (SIZE * 4 + 1)] = 0
    for (let x = 0; x < SIZE; x++) {
      let hits = 0
      let under = 0
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          // Takes the centre of one of the 16 subcells and maps it to the 48 grid: for x = 0 and
          // sx = 0, 0.125 / 66 * 48 is about 0.09.
          const [px, py] = [((x + (sx + 0.5) / 4) / SIZE) * 48, ((y + (sy + 0.5) / 4) / SIZE) * 48]
          // `back` is asked only where the shape misses, so a sample counts once and hits + under
          // is at most 16.
          if (inside(px, py)) hits++
          else if (back?.(px, py)) under++
        }
      // Skips the full rows above, this row's filter byte and the pixels to the left: x = 0, y = 1
      // starts at 266.
      const i = y * (SIZE * 4 + 1) + 1 + x * 4
      const cover = hits + under
      // Averages over the covered samples, not all 16, because alpha carries the coverage;
      // dividing by 16 would darken the edges. With ground 184, 4 hits and 12 under give (1020 +
      // 2208) / 16, rounded to 202.
      for (let k = 0; k < 3; k++) raw[i + k] = cover ? Math.round((255 * hits + ground[k] * under) / cover) : 255
      raw[i + 3] = Math.round((cover / 16) * 255)
    }
  }
  // Frames a PNG chunk: the length counts the data alone, while the checksum covers the type and
  // the data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  // Width, height, 8 bits per channel and colour type 6 (RGBA, matching the four bytes per pixel
  // above). The last three bytes stay 0: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  // Signature first, IHDR next and IEND last, as PNG demands; deflateSync adds the zlib wrapper
  // that IDAT needs.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Checksum table, one entry per byte value: for n = 128 seven shifts lead to 1 and the eighth step
 * gives 0xedb88320. It must be filled before the first `png` call below, as `crc32` reads it.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * XOR gives signed 32-bit numbers; the final `>>> 0` makes the result unsigned, without which
 * writeUInt32BE would throw on a negative value.
 */
function crc32(b: Buffer) {
  let c = 0xffffffff
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

const disc =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * `r` is the outer radius and `w` grows inwards: r 20 and w 3.5 cover distances 16.5 to 20.
 */
const ring =
  (cx: number, cy: number, r: number, w: number): Inside =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return d <= r && d >= r - w
  }
/**
 * Takes two opposite corners, not a width and height; with x0 > x1 or y0 > y1 nothing is inside.
 */
const rect =
  (x0: number, y0: number, x1: number, y1: number): Inside =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1
/**
 * Union: a point in several parts still counts as one hit, so overlaps leave no seam.
 */
const any =
  (...parts: Inside[]): Inside =>
  (x, y) =>
    parts.some((p) => p(x, y))
const but =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && !b(x, y)
/** A shoulder arc: the upper half of a ring. */
const shoulders =
  (cx: number, cy: number, r: number, w: number): Inside =>
  (x, y) =>
    y <= cy && ring(cx, cy, r, w)(x, y)

const PNGS: Record<string, Inside> = {
  'create_fans.png': any(ring(24, 24, 20, 3.5), rect(22, 14, 26, 34), rect(14, 22, 34, 26)),
  'fans.png': any(ring(18, 16, 7, 3.2), shoulders(18, 40, 14, 3.2), ring(33, 18, 5.5, 3), shoulders(35, 40, 10, 3)),
  'friends.png': any(ring(20, 15, 8, 3.5), shoulders(20, 42, 15, 3.5), rect(33, 26, 36.5, 40), rect(27.5, 31.5, 42, 35)),
  'qr.png': any(
    but(rect(6, 6, 20, 20), rect(9.5, 9.5, 16.5, 16.5)),
    but(rect(28, 6, 42, 20), rect(31.5, 9.5, 38.5, 16.5)),
    but(rect(6, 28, 20, 42), rect(9.5, 31.5, 16.5, 38.5)),
    rect(28, 28, 33, 33),
    rect(37, 28, 42, 33),
    rect(28, 37, 33, 42),
    rect(37, 37, 42, 42),
    disc(12.5, 12.5, 0.1),
  ),
}
// Without `back` the ground stays transparent. This pass writes fans.png too, and the write after
// it replaces that file, so their order matters.
for (const [name, inside] of Object.entries(PNGS)) writeFileSync(join(out, name), png(inside))
// The fans picture is also the fallback face of a user or group without a picture of its own, shown on white.
writeFileSync(join(out, 'fans.png'), png(PNGS['fans.png'], disc(24, 24, 24), [0xb8, 0xc0, 0xcc]))

console.log('wrote', Object.keys(SVGS).length + Object.keys(PNGS).length, 'pictures to', out)
