/**
 * Draws the app's own pictures (tab icons, logo, placeholders) as PNG files
 * under public/static. Run with `npx tsx scripts/pictures.ts`; the results are
 * committed, so builds never need this script.
 */
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { feedPictures } from './feedPictures'
import { shopPictures } from './shopPictures'

/**
 * Red, green, blue and alpha, each 0 to 255. The colour is not multiplied by the alpha, which is
 * also how PNG stores it.
 */
type RGBA = [number, number, number, number]

/**
 * A canvas of RGBA bytes, row by row from the top left, fully transparent at first. The shape
 * methods hand a point test to `fill`, which paints through `blend`, so a later shape lies over an
 * earlier one and the order of calls is part of the picture. `png` only reads the pixels.
 */
export class Raster {
  readonly px: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 4)
  }
  /**
   * Lays `c` over the pixel, with `cover` (0 to 1) scaling its alpha. White at cover 0.5 on an
   * empty pixel gives colour 255 and alpha 128: the colour is divided by the resulting alpha, so
   * soft edges do not darken. Points off the canvas are ignored, so shapes may run over the edge.
   */
  blend(x: number, y: number, c: RGBA, cover = 1) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    const a = (c[3] / 255) * cover
    const da = this.px[i + 3] / 255
    const oa = a + da * (1 - a)
    for (let k = 0; k < 3; k++) {
      // When both alphas are zero the division would be 0 / 0, so the colour is set to 0 instead.
      this.px[i + k] = oa ? Math.round((c[k] * a + this.px[i + k] * da * (1 - a)) / oa) : 0
    }
    this.px[i + 3] = Math.round(oa * 255)
  }
  /** Fills every pixel whose centre the predicate accepts, with 4x4 supersampling at edges. */
  fill(inside: (x: number, y: number) => boolean, c: RGBA) {
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        let hits = 0
        // The samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel both ways, and 8 hits of 16 paint
        // it at half cover. Hits are gathered before one single blend, so a translucent colour is
        // not laid over itself. The test runs 16 times for each pixel of the canvas, however small
        // the shape.
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
        if (hits) this.blend(x, y, c, hits / 16)
      }
  }
  rect(x: number, y: number, w: number, h: number, c: RGBA, r = 0) {
    this.fill((px, py) => {
      if (px < x || py < y || px > x + w || py > y + h) return false
      // The point is pulled to the nearest spot of the rectangle shrunk by `r`, and must lie
      // within `r` of it. For a 120 square with `r` 26, the point (2, 2) goes to (26, 26), and 24²
      // + 24² = 1152 is over 676, so the corner stays empty. With `r` 0 the distance inside is 0
      // and corners are square. Keep `r` to at most half the shorter side.
      const cx = Math.min(Math.max(px, x + r), x + w - r)
      const cy = Math.min(Math.max(py, y + r), y + h - r)
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r
    }, c)
  }
  circle(cx: number, cy: number, r: number, c: RGBA) {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c)
  }
  /**
   * `r` is the outer radius and the band grows inwards: radius 30 with width 5 covers distances 25
   * to 30.
   */
  ring(cx: number, cy: number, r: number, width: number, c: RGBA) {
    this.fill((x, y) => {
      const d = Math.hypot(x - cx, y - cy)
      return d <= r && d >= r - width
    }, c)
  }
  /**
   * Even-odd test: a ray to the right of the point flips `inside` at each edge it crosses. The
   * outline closes itself, since `j` starts at the last point.
   */
  polygon(points: [number, number][], c: RGBA) {
    this.fill((x, y) => {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // One end must be above `y` and the other not. A corner shared by two edges is thus not
        // counted twice, and a level edge is skipped before its zero height could divide.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    }, c)
  }
  line(x1: number, y1: number, x2: number, y2: number, width: number, c: RGBA) {
    // With both ends equal the length would be 0; using 1 avoids the division by zero and leaves a
    // round dot.
    const len = Math.hypot(x2 - x1, y2 - y1) || 1
    this.fill((x, y) => {
      // `t` is how far along the segment the nearest point lies. From (24, 44) to (24, 26), the
      // sample (24, 35) gives 162 / 324 = 0.5. Holding `t` within 0 and 1 makes round ends, which
      // reach half the width beyond the end points.
      const t = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / (len * len)))
      return Math.hypot(x - (x1 + t * (x2 - x1)), y - (y1 + t * (y2 - y1))) <= width / 2
    }, c)
  }
  /**
   * Encodes the canvas as a PNG of 8-bit RGBA without interlacing. Each row is preceded by a
   * filter byte, so a 2 by 2 picture has 2 × (8 + 1) = 18 bytes before compression.
   */
  png(): Buffer {
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h)
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 4 + 1)] = 0
      // This is a view on the row's bytes, and `copy` moves them past the filter byte. The offset
      // counts from the start of the underlying buffer, which holds because the constructor
      // allocates `px` with a buffer of its own.
      Buffer.from(this.px.buffer, y * this.w * 4, this.w * 4).copy(raw, y * (this.w * 4 + 1) + 1)
    }
    // The length field counts the data alone, while the checksum covers the type and the data.
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4)
      len.writeUInt32BE(data.length)
      const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
      const crc = Buffer.alloc(4)
      // `crc32` ends in an XOR and may return a negative number, which `writeUInt32BE` would
      // refuse; the shift makes it unsigned.
      crc.writeUInt32BE(crc32(td) >>> 0)
      return Buffer.concat([len, td, crc])
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.w, 0)
    ihdr.writeUInt32BE(this.h, 4)
    // Bit depth 8 and colour type 6 (RGB with alpha). The three bytes after them stay 0: the
    // standard compression and filter methods, no interlacing.
    ihdr[8] = 8
    ihdr[9] = 6
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/**
 * The CRC remainder of each byte value, worked out once, so that `crc32` takes a byte per step
 * instead of a bit.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return c ^ 0xffffffff
}

/**
 * Takes six digits: '#fb8f2b' gives 251, 143, 43. A short '#fff' would be read as 0, 15, 255. The
 * alpha comes separately, as 0 to 255.
 */
export function hex(h: string, a = 255): RGBA {
  const n = parseInt(h.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}

const GREY = hex('#B2C3D5')
const ORANGE = hex('#fb8f2b')
const WHITE = hex('#ffffff')

/**
 * Draws on the 48 by 48 canvas of `drawIcon`. `c` is the tint that varies; the white details are
 * opaque paint, not holes.
 */
type Icon = (r: Raster, c: RGBA) => void
const icons: Record<string, Icon> = {
  home: (r, c) => {
    r.polygon(
      [
        [24, 6],
        [44, 22],
        [40, 22],
        [40, 42],
        [8, 42],
        [8, 22],
        [4, 22],
      ],
      c,
    )
    r.rect(19, 28, 10, 14, WHITE, 2)
  },
  shop: (r, c) => {
    r.polygon(
      [
        [24, 4],
        [36, 16],
        [24, 44],
        [12, 16],
      ],
      c,
    )
    r.line(24, 44, 24, 26, 3, WHITE)
    r.circle(14, 34, 6, c)
    r.circle(34, 34, 6, c)
  },
  publish: (r, c) => {
    r.circle(24, 24, 20, c)
    r.polygon(
      [
        [24, 12],
        [28, 22],
        [36, 24],
        [28, 26],
        [24, 36],
        [20, 26],
        [12, 24],
        [20, 22],
      ],
      WHITE,
    )
  },
  message: (r, c) => {
    r.polygon(
      [
        [4, 8],
        [10, 8],
        [14, 30],
        [38, 30],
        [42, 14],
        [12, 14],
        [11, 10],
      ],
      c,
    )
    r.circle(17, 38, 4, c)
    r.circle(35, 38, 4, c)
  },
  my: (r, c) => {
    r.circle(24, 16, 10, c)
    // The upper half of an ellipse centred on (24, 44), 18 wide to each side and 16 high; the
    // limit at 44 cuts it flat at the bottom.
    r.fill((x, y) => y > 28 && y < 44 && ((x - 24) / 18) ** 2 + ((y - 44) / 16) ** 2 <= 1, c)
  },
}

function drawIcon(kind: string, c: RGBA) {
  const r = new Raster(48, 48)
  icons[kind](r, c)
  return r.png()
}

/**
 * The measures are for a 96 px square and scale with `s`; at size 192 `s` is 2, so the corner
 * radius of 22 becomes 44.
 */
function logo(size: number) {
  const r = new Raster(size, size)
  const s = size / 96
  r.rect(0, 0, size, size, ORANGE, 22 * s)
  r.ring(48 * s, 50 * s, 28 * s, 8 * s, WHITE)
  r.rect(44 * s, 14 * s, 8 * s, 30 * s, WHITE, 4 * s)
  return r.png()
}

function building() {
  const r = new Raster(320, 240)
  r.rect(40, 190, 240, 10, hex('#e4e7ed'), 5)
  r.rect(90, 80, 140, 110, hex('#ffe3c8'), 10)
  // The roof comes after the wall and reaches 4 px down over it, 10 px wider on each side.
  r.polygon(
    [
      [80, 84],
      [160, 30],
      [240, 84],
    ],
    ORANGE,
  )
  for (let i = 0; i < 3; i++) r.rect(108 + i * 40, 104, 24, 24, WHITE, 4)
  r.rect(145, 144, 30, 46, hex('#f6b073'), 4)
  r.line(250, 190, 290, 110, 6, hex('#c0c4cc'))
  r.line(290, 110, 300, 190, 6, hex('#c0c4cc'))
  return r.png()
}

function avatar() {
  const r = new Raster(120, 120)
  r.circle(60, 60, 60, hex('#e4e7ed'))
  r.circle(60, 46, 20, WHITE)
  // The shoulders are an ellipse wider than the disc near the bottom, so the last condition (60² =
  // 3600) keeps white out of the transparent corners.
  r.fill((x, y) => y > 72 && ((x - 60) / 36) ** 2 + ((y - 112) / 40) ** 2 <= 1 && (x - 60) ** 2 + (y - 60) ** 2 <= 3600, WHITE)
  return r.png()
}

/** The system conversation's picture: a bell on the app's orange. */
function systemConversation() {
  const r = new Raster(120, 120)
  r.rect(0, 0, 120, 120, ORANGE, 26)
  // The dome would peak at 36 but is cut at 38, exactly where the knob drawn below ends (centre
  // 32, radius 6).
  r.fill((x, y) => y >= 38 && y <= 80 && ((x - 60) / 26) ** 2 + ((y - 80) / 44) ** 2 <= 1, WHITE)
  r.rect(30, 78, 60, 8, WHITE, 4)
  r.circle(60, 32, 6, WHITE)
  r.circle(60, 92, 8, WHITE)
  return r.png()
}

function picture() {
  const r = new Raster(200, 200)
  r.rect(0, 0, 200, 200, hex('#f2f3f5'))
  r.circle(140, 64, 18, hex('#dcdfe6'))
  r.polygon(
    [
      [20, 170],
      [80, 90],
      [130, 170],
    ],
    hex('#dcdfe6'),
  )
  r.polygon(
    [
      [90, 170],
      [140, 115],
      [185, 170],
    ],
    hex('#e4e7ed'),
  )
  return r.png()
}

function toastIcon(kind: 'success' | 'error') {
  const r = new Raster(72, 72)
  r.ring(36, 36, 30, 5, WHITE)
  if (kind === 'success') {
    r.line(22, 37, 32, 47, 5, WHITE)
    // Both strokes share the point (32, 47), where their round ends form the bend of the tick.
    r.line(32, 47, 51, 26, 5, WHITE)
  } else {
    r.line(25, 25, 47, 47, 5, WHITE)
    r.line(47, 25, 25, 47, 5, WHITE)
  }
  return r.png()
}

function transparent() {
  return new Raster(2, 2).png()
}

/** A vertical gradient from `top` to `bottom` over the whole raster. */
export function gradient(r: Raster, top: RGBA, bottom: RGBA) {
  // Dividing by the height less one gives the first row exactly `top` and the last exactly
  // `bottom`; a single row takes `top`. Alpha is interpolated as well. Opaque colours cover what
  // is already there, so call this before drawing shapes.
  for (let y = 0; y < r.h; y++) {
    const t = r.h > 1 ? y / (r.h - 1) : 0
    const c = top.map((v, k) => Math.round(v + (bottom[k] - v) * t)) as RGBA
    for (let x = 0; x < r.w; x++) r.blend(x, y, c)
  }
}

const RED = hex('#ff4e02')
const GOLD = hex('#f5b73b')
const PALE = hex('#ffe3c8')
const SILVER = hex('#c0c4cc')
const MIST = hex('#e4e7ed')

function icon96(draw: (r: Raster) => void) {
  const r = new Raster(96, 96)
  draw(r)
  return r.png()
}

function calendar() {
  return icon96((r) => {
    r.rect(12, 18, 72, 66, ORANGE, 10)
    r.rect(18, 36, 60, 42, WHITE, 4)
    r.rect(28, 10, 8, 18, hex('#d9731c'), 4)
    r.rect(60, 10, 8, 18, hex('#d9731c'), 4)
    for (let i = 0; i < 3; i++) for (let j = 0; j < 2; j++) r.rect(26 + i * 16, 44 + j * 16, 10, 10, PALE, 2)
  })
}

function cup() {
  return icon96((r) => {
    r.ring(22, 34, 12, 5, GOLD)
    r.ring(74, 34, 12, 5, GOLD)
    // The lower half of an ellipse, with a flat rim at 16 and its lowest point at 56. It fills the
    // inner side of both handles, and the stem starts at 54 so that no gap shows.
    r.fill((x, y) => y >= 16 && y <= 56 && ((x - 48) / 26) ** 2 + ((y - 16) / 40) ** 2 <= 1, GOLD)
    r.rect(43, 54, 10, 16, GOLD)
    r.rect(30, 70, 36, 12, hex('#d9931c'), 4)
    r.polygon(
      [
        [48, 24],
        [52, 33],
        [61, 34],
        [54, 40],
        [56, 49],
        [48, 44],
        [40, 49],
        [42, 40],
        [35, 34],
        [44, 33],
      ],
      WHITE,
    )
  })
}

function guessYouLikeIt() {
  const r = new Raster(300, 40)
  r.line(20, 20, 120, 20, 2, hex('#f6b073'))
  r.line(180, 20, 280, 20, 2, hex('#f6b073'))
  r.circle(143, 16, 8, RED)
  r.circle(157, 16, 8, RED)
  // The top corners lie where the two circles' outer edges are at height 19: 143 − √(64 − 9) ≈
  // 135.6. Moving a circle without them leaves a step in the heart's outline.
  r.polygon(
    [
      [135.5, 19],
      [164.5, 19],
      [150, 33],
    ],
    RED,
  )
  return r.png()
}

function couponBackground() {
  const r = new Raster(690, 200)
  r.rect(0, 0, 690, 200, hex('#ff6a3d'), 16)
  r.rect(0, 0, 200, 200, hex('#ff4e02'), 16)
  // Squares off the right-hand corners of the left panel, which the rounded rectangle before it
  // left open at the seam.
  r.rect(184, 0, 16, 200, hex('#ff4e02'))
  for (let y = 14; y < 190; y += 18) r.rect(199, y, 2, 9, hex('#ffffff', 150))
  // Notches: punched out, so the page's own background shows through.
  for (const cy of [0, 200]) {
    // Radius 14 (14² = 196). `blend` can only keep or raise a pixel's alpha, so the hole is made
    // by writing 0 into the alpha byte directly. The white laid first remains on edge pixels whose
    // centre is outside the circle.
    r.fill((x, y) => (x - 200) ** 2 + (y - cy) ** 2 <= 196, WHITE)
    for (let y = 0; y < 200; y++)
      for (let x = 186; x < 215; x++) if ((x + 0.5 - 200) ** 2 + (y + 0.5 - cy) ** 2 <= 196) r.px[(y * 690 + x) * 4 + 3] = 0
  }
  return r.png()
}

function stamp(c: RGBA, mark: 'check' | 'dot' | 'cross') {
  const r = new Raster(120, 120)
  r.ring(60, 60, 56, 5, c)
  r.ring(60, 60, 46, 2, c)
  if (mark === 'check') {
    r.line(38, 62, 54, 78, 8, c)
    r.line(54, 78, 84, 44, 8, c)
  } else if (mark === 'cross') {
    r.line(42, 42, 78, 78, 8, c)
    r.line(78, 42, 42, 78, 8, c)
  } else {
    r.rect(34, 52, 52, 16, c, 8)
  }
  return r.png()
}

/**
 * Painted back to front: two cards, then the bag over their lower parts, then its clasp.
 */
function cardBag() {
  return icon96((r) => {
    r.rect(18, 14, 56, 36, hex('#ffd2b0'), 6)
    r.rect(26, 22, 56, 36, PALE, 6)
    r.rect(10, 36, 76, 48, ORANGE, 10)
    r.rect(58, 52, 28, 16, hex('#d9731c'), 6)
    r.circle(68, 60, 4, WHITE)
  })
}

function superVip() {
  return icon96((r) => {
    r.polygon(
      [
        [14, 30],
        [34, 48],
        [48, 18],
        [62, 48],
        [82, 30],
        [74, 72],
        [22, 72],
      ],
      GOLD,
    )
    r.rect(22, 74, 52, 10, hex('#d9931c'), 4)
    r.circle(14, 28, 5, GOLD)
    r.circle(48, 16, 5, GOLD)
    r.circle(82, 28, 5, GOLD)
    r.circle(48, 56, 6, WHITE)
  })
}

function orderHeader() {
  const r = new Raster(750, 240)
  // The opaque gradient must come first. The circles are about a tenth opaque and run past the
  // canvas, which cuts them off.
  gradient(r, hex('#fb8f2b'), hex('#ff4e02'))
  r.circle(660, 40, 90, hex('#ffffff', 26))
  r.circle(720, 200, 60, hex('#ffffff', 20))
  return r.png()
}

/**
 * Slightly see-through, so the header colour tints it. Where two such shapes overlap, the alpha
 * rises from 230 to 253 and the overlap looks a little brighter.
 */
const ORDER_MARK = hex('#ffffff', 230)
/**
 * The keys also become file names in `appPictures`, so a new entry here is written out without
 * further changes.
 */
const orderStates: Record<string, (r: Raster) => void> = {
  payment: (r) => {
    r.rect(16, 34, 88, 60, ORDER_MARK, 10)
    r.rect(70, 52, 34, 24, hex('#ff4e02', 200), 8)
    r.circle(82, 64, 5, ORDER_MARK)
    r.rect(24, 22, 60, 16, hex('#ffffff', 160), 6)
  },
  send: (r) => {
    r.rect(24, 36, 72, 50, ORDER_MARK, 6)
    r.line(24, 52, 96, 52, 3, hex('#ff4e02', 200))
    r.line(60, 36, 60, 52, 3, hex('#ff4e02', 200))
  },
  received: (r) => {
    r.rect(8, 38, 64, 46, ORDER_MARK, 6)
    // The cab starts at 72, exactly where the load ends, so the two translucent shapes meet
    // without a brighter strip between them.
    r.polygon(
      [
        [72, 52],
        [96, 52],
        [110, 68],
        [110, 84],
        [72, 84],
      ],
      ORDER_MARK,
    )
    r.circle(30, 90, 10, ORDER_MARK)
    r.circle(90, 90, 10, ORDER_MARK)
  },
  signed: (r) => {
    r.ring(60, 60, 46, 8, ORDER_MARK)
    r.line(38, 62, 54, 78, 9, ORDER_MARK)
    r.line(54, 78, 84, 44, 9, ORDER_MARK)
  },
  closed: (r) => {
    r.ring(60, 60, 46, 8, ORDER_MARK)
    r.line(42, 42, 78, 78, 9, ORDER_MARK)
    r.line(78, 42, 42, 78, 9, ORDER_MARK)
  },
}

function orderState(kind: string) {
  const r = new Raster(120, 120)
  orderStates[kind](r)
  return r.png()
}

/** Empty-state pictures: a soft ground with one grey figure. */
const emptyFigures: Record<string, (r: Raster) => void> = {
  notice: (r) => {
    r.fill((x, y) => y >= 70 && y <= 150 && ((x - 160) / 44) ** 2 + ((y - 150) / 80) ** 2 <= 1, SILVER)
    r.rect(108, 146, 104, 12, SILVER, 6)
    r.circle(160, 168, 12, SILVER)
    r.circle(160, 64, 8, SILVER)
  },
  ticket: (r) => {
    r.rect(80, 70, 160, 90, SILVER, 12)
    // These notches are white paint, unlike the cleared ones of `couponBackground`, and so stay
    // white on any page colour.
    r.circle(80, 115, 14, WHITE)
    r.circle(240, 115, 14, WHITE)
    for (let x = 100; x < 225; x += 18) r.rect(x, 113, 9, 3, WHITE)
  },
  address: (r) => {
    r.circle(160, 88, 40, SILVER)
    r.polygon(
      [
        [124, 106],
        [196, 106],
        [160, 170],
      ],
      SILVER,
    )
    r.circle(160, 88, 16, WHITE)
  },
  cart: (r) => {
    r.polygon(
      [
        [92, 62],
        [116, 62],
        [126, 130],
        [214, 130],
        [230, 82],
        [122, 82],
        [119, 72],
      ],
      SILVER,
    )
    r.circle(136, 156, 11, SILVER)
    r.circle(204, 156, 11, SILVER)
  },
  default: (r) => {
    // Three faces in three greys meet at (160, 114); move that corner in all of them together.
    r.polygon(
      [
        [100, 90],
        [160, 66],
        [220, 90],
        [160, 114],
      ],
      hex('#d5d9e0'),
    )
    r.polygon(
      [
        [100, 90],
        [160, 114],
        [160, 176],
        [100, 152],
      ],
      SILVER,
    )
    r.polygon(
      [
        [220, 90],
        [160, 114],
        [160, 176],
        [220, 152],
      ],
      hex('#cdd2da'),
    )
  },
}

function emptyState(kind: string) {
  const r = new Raster(320, 240)
  // The ground is painted first so that the figure stands on it. `kind` must be a key of
  // `emptyFigures`, or the call below throws.
  r.fill((x, y) => ((x - 160) / 130) ** 2 + ((y - 192) / 22) ** 2 <= 1, MIST)
  emptyFigures[kind](r)
  return r.png()
}

/** The kinds of payout account, each a coloured badge: Alipay and WeChat with their marks, the banks with a card. */
const BANK_COLOURS: Record<string, string> = {
  ALIPAY: '#1677ff',
  WECHAT: '#07c160',
  ICBC: '#c7000b',
  ABC: '#009a61',
  PSBC: '#007f3e',
  CCB: '#0b3b8c',
  CMB: '#d6001c',
  BOC: '#a71e32',
  COMM: '#1d3f8f',
  SPDB: '#002d72',
  GDB: '#d7000f',
  CMBC: '#00a0e9',
  PAB: '#ff6a00',
  CEB: '#6b2c91',
  CIB: '#004b93',
  CITIC: '#e60012',
  BANK: '#9aa4b2',
}

function bankBadge(code: string) {
  const r = new Raster(96, 96)
  // A code without an entry in `BANK_COLOURS` throws here, as `hex` gets no string.
  r.circle(48, 48, 46, hex(BANK_COLOURS[code]))
  if (code === 'ALIPAY') {
    r.ring(48, 48, 26, 7, WHITE)
    r.rect(30, 44, 36, 8, WHITE, 3)
  } else if (code === 'WECHAT') {
    r.circle(40, 42, 17, WHITE)
    r.circle(60, 56, 14, WHITE)
    // The badge's own green turns the smaller bubble into a ring 4 px wide and cuts it visibly out
    // of the larger one.
    r.circle(60, 56, 10, hex(BANK_COLOURS.WECHAT))
  } else {
    r.rect(22, 30, 52, 36, WHITE, 6)
    r.rect(22, 38, 52, 7, hex(BANK_COLOURS[code]))
    r.rect(28, 53, 18, 5, hex(BANK_COLOURS[code]), 2)
  }
  return r.png()
}

/** The app pictures that pages name by path (`$velmoria.appstc`), besides the logo. */
export function appPictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {
    'common/calendar.png': calendar(),
    'common/cup.png': cup(),
    'common/guess_you_like_it.png': guessYouLikeIt(),
    'coupon/bg_coupon_3x.png': couponBackground(),
    'coupon/img_couponcentre_received_3x.png': stamp(RED, 'check'),
    'coupon/img_coupon_beused_3x.png': stamp(hex('#9aa4b2'), 'dot'),
    'coupon/img_coupon_failure_3x.png': stamp(SILVER, 'cross'),
    'user/icon_card_bag.png': cardBag(),
    'user/icon_super_vip.png': superVip(),
    'order/img_detail_bg.png': orderHeader(),
  }
  for (const kind of Object.keys(orderStates)) out[`order/img_order_${kind}3x.png`] = orderState(kind)
  // These kinds are listed by hand, so a new figure in `emptyFigures` needs its name added here,
  // whereas order states and banks are picked up by their keys.
  for (const kind of ['notice', 'ticket', 'address', 'cart']) out[`empty/${kind}_default3x.png`] = emptyState(kind)
  out['empty/empty_default3x.png'] = emptyState('default')
  for (const code of Object.keys(BANK_COLOURS)) out[`images/bank/${code}.png`] = bankBadge(code)
  return out
}

/**
 * Gathers the pictures in memory, keyed by path under public/static, and writes nothing. If two
 * sources use one path the later wins: shop over feed, feed over the app's own.
 */
export function allPictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {}
  for (const [name, file] of [
    ['home', 'tabbar/home'],
    ['shop', 'tabbar/shop'],
    ['message', 'tabbar/message'],
    ['my', 'tabbar/my'],
  ]) {
    out[`${file}.png`] = drawIcon(name, GREY)
    out[`${file}_s.png`] = drawIcon(name, ORANGE)
  }
  out['img/publish.png'] = drawIcon('publish', GREY)
  out['img/publish-active.png'] = drawIcon('publish', ORANGE)
  out['common/logo.png'] = logo(192)
  out['common/building.png'] = building()
  out['common/avatar.png'] = avatar()
  out['common/picture.png'] = picture()
  out['common/group_avatar.png'] = systemConversation()
  out['common/transparent.png'] = transparent()
  out['common/toast-success.png'] = toastIcon('success')
  out['common/toast-error.png'] = toastIcon('error')
  Object.assign(out, appPictures())
  Object.assign(out, feedPictures())
  Object.assign(out, shopPictures())
  return out
}

// Files are written only when the script is started directly; importing it for `Raster` or `hex`
// leaves the disk alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
  for (const [name, buf] of Object.entries(allPictures())) {
    const file = join(root, name)
    // Paths such as 'images/bank/ICBC.png' need their folders, which may not exist yet. Existing
    // pictures of the same name are overwritten, and others stay.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, buf)
  }
  console.log('pictures written to', root)
}
