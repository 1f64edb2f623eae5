/**
 * Draws the app's own pictures (tab icons, logo, placeholders) as PNG files
 * under public/static. Run with `npx tsx scripts/pictures.ts`; the results are
 * committed, so builds never need this script.
 */
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

type RGBA = [number, number, number, number]

export class Raster {
  readonly px: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 4)
  }
  blend(x: number, y: number, c: RGBA, cover = 1) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    const a = (c[3] / 255) * cover
    const da = this.px[i + 3] / 255
    const oa = a + da * (1 - a)
    for (let k = 0; k < 3; k++) {
      this.px[i + k] = oa ? Math.round((c[k] * a + this.px[i + k] * da * (1 - a)) / oa) : 0
    }
    this.px[i + 3] = Math.round(oa * 255)
  }
  /** Fills every pixel whose centre the predicate accepts, with 4x4 supersampling at edges. */
  fill(inside: (x: number, y: number) => boolean, c: RGBA) {
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        let hits = 0
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
        if (hits) this.blend(x, y, c, hits / 16)
      }
  }
  rect(x: number, y: number, w: number, h: number, c: RGBA, r = 0) {
    this.fill((px, py) => {
      if (px < x || py < y || px > x + w || py > y + h) return false
      const cx = Math.min(Math.max(px, x + r), x + w - r)
      const cy = Math.min(Math.max(py, y + r), y + h - r)
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r
    }, c)
  }
  circle(cx: number, cy: number, r: number, c: RGBA) {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c)
  }
  ring(cx: number, cy: number, r: number, width: number, c: RGBA) {
    this.fill((x, y) => {
      const d = Math.hypot(x - cx, y - cy)
      return d <= r && d >= r - width
    }, c)
  }
  polygon(points: [number, number][], c: RGBA) {
    this.fill((x, y) => {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    }, c)
  }
  line(x1: number, y1: number, x2: number, y2: number, width: number, c: RGBA) {
    const len = Math.hypot(x2 - x1, y2 - y1) || 1
    this.fill((x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / (len * len)))
      return Math.hypot(x - (x1 + t * (x2 - x1)), y - (y1 + t * (y2 - y1))) <= width / 2
    }, c)
  }
  png(): Buffer {
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h)
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 4 + 1)] = 0
      Buffer.from(this.px.buffer, y * this.w * 4, this.w * 4).copy(raw, y * (this.w * 4 + 1) + 1)
    }
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4)
      len.writeUInt32BE(data.length)
      const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
      const crc = Buffer.alloc(4)
      crc.writeUInt32BE(crc32(td) >>> 0)
      return Buffer.concat([len, td, crc])
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.w, 0)
    ihdr.writeUInt32BE(this.h, 4)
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

export function hex(h: string, a = 255): RGBA {
  const n = parseInt(h.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}

const GREY = hex('#B2C3D5')
const ORANGE = hex('#fb8f2b')
const WHITE = hex('#ffffff')

type Icon = (r: Raster, c: RGBA) => void
const icons: Record<string, Icon> = {
  home: (r, c) => {
    r.polygon([[24, 6], [44, 22], [40, 22], [40, 42], [8, 42], [8, 22], [4, 22]], c)
    r.rect(19, 28, 10, 14, WHITE, 2)
  },
  shop: (r, c) => {
    r.polygon([[24, 4], [36, 16], [24, 44], [12, 16]], c)
    r.line(24, 44, 24, 26, 3, WHITE)
    r.circle(14, 34, 6, c)
    r.circle(34, 34, 6, c)
  },
  publish: (r, c) => {
    r.circle(24, 24, 20, c)
    r.polygon([[24, 12], [28, 22], [36, 24], [28, 26], [24, 36], [20, 26], [12, 24], [20, 22]], WHITE)
  },
  message: (r, c) => {
    r.polygon([[4, 8], [10, 8], [14, 30], [38, 30], [42, 14], [12, 14], [11, 10]], c)
    r.circle(17, 38, 4, c)
    r.circle(35, 38, 4, c)
  },
  my: (r, c) => {
    r.circle(24, 16, 10, c)
    r.fill((x, y) => y > 28 && y < 44 && ((x - 24) / 18) ** 2 + ((y - 44) / 16) ** 2 <= 1, c)
  },
}

function drawIcon(kind: string, c: RGBA) {
  const r = new Raster(48, 48)
  icons[kind](r, c)
  return r.png()
}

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
  r.polygon([[80, 84], [160, 30], [240, 84]], ORANGE)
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
  r.fill((x, y) => y > 72 && ((x - 60) / 36) ** 2 + ((y - 112) / 40) ** 2 <= 1 && (x - 60) ** 2 + (y - 60) ** 2 <= 3600, WHITE)
  return r.png()
}

function picture() {
  const r = new Raster(200, 200)
  r.rect(0, 0, 200, 200, hex('#f2f3f5'))
  r.circle(140, 64, 18, hex('#dcdfe6'))
  r.polygon([[20, 170], [80, 90], [130, 170]], hex('#dcdfe6'))
  r.polygon([[90, 170], [140, 115], [185, 170]], hex('#e4e7ed'))
  return r.png()
}

function toastIcon(kind: 'success' | 'error') {
  const r = new Raster(72, 72)
  r.ring(36, 36, 30, 5, WHITE)
  if (kind === 'success') {
    r.line(22, 37, 32, 47, 5, WHITE)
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
  out['common/transparent.png'] = transparent()
  out['common/toast-success.png'] = toastIcon('success')
  out['common/toast-error.png'] = toastIcon('error')
  return out
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
  for (const [name, buf] of Object.entries(allPictures())) {
    const file = join(root, name)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, buf)
  }
  console.log('pictures written to', root)
}
