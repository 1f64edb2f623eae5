/**
 * Pictures of the demo catalogue (server/db/catalogueSeed.ts names them):
 *   shop/goods/<figure>_<n>.png       a product figure in three colourways
 *   shop/category/top_<id>.png         the top categories' banners
 *   shop/avatar/shop_<id>.png          the shops' avatars
 *   shop/background/bg_<n>.png         storefront header backgrounds
 *   shop/advert/advert_<n>.png         the category tab's adverts
 * `scripts/pictures.ts` writes them with the rest of the app's pictures; the banners of the category tab's
 * fourth layout (`layoutBanners`, /static/a1.jpg …) are JPEG files, which scripts/modernPictures.ts writes.
 */
import { Raster, gradient, hex } from './pictures'
import { FIGURES, COLOURWAYS, type Figure } from '../server/db/catalogueSeed'

/**
 * Taken from what hex() returns, so the colour type follows any change made there.
 */
type RGBA = ReturnType<typeof hex>

/** Drawing in a 360 × 360 design space, scaled and moved onto a raster. */
class Pen {
  /**
   * The scale s applies to the design units, while dx and dy are raster pixels and are not scaled.
   * With s = 80 / 360, dx = 20 and dy = 18, the design's centre (180, 180) lands on (60, 58).
   */
  constructor(
    readonly r: Raster,
    readonly s = 1,
    readonly dx = 0,
    readonly dy = 0,
  ) {}
  /**
   * Positions go through x() and y(), which scale and shift. Widths, radii and line thicknesses
   * are only multiplied by s, because shifting a length would distort it.
   */
  private x = (v: number) => this.dx + v * this.s
  private y = (v: number) => this.dy + v * this.s
  rect(x: number, y: number, w: number, h: number, c: RGBA, rad = 0) {
    this.r.rect(this.x(x), this.y(y), w * this.s, h * this.s, c, rad * this.s)
  }
  circle(cx: number, cy: number, rad: number, c: RGBA) {
    this.r.circle(this.x(cx), this.y(cy), rad * this.s, c)
  }
  ring(cx: number, cy: number, rad: number, width: number, c: RGBA) {
    this.r.ring(this.x(cx), this.y(cy), rad * this.s, width * this.s, c)
  }
  polygon(points: [number, number][], c: RGBA) {
    this.r.polygon(
      points.map(([x, y]) => [this.x(x), this.y(y)]),
      c,
    )
  }
  line(x1: number, y1: number, x2: number, y2: number, width: number, c: RGBA) {
    this.r.line(this.x(x1), this.y(y1), this.x(x2), this.y(y2), width * this.s, c)
  }
  /**
   * Hands the raster a test instead of a shape: a point belongs when its distance from the centre,
   * measured in radii, is at most 1. The test works in raster coordinates, so centre and radii are
   * converted once beforehand.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGBA) {
    const [X, Y, RX, RY] = [this.x(cx), this.y(cy), rx * this.s, ry * this.s]
    this.r.fill((x, y) => ((x - X) / RX) ** 2 + ((y - Y) / RY) ** 2 <= 1, c)
  }
}

/**
 * One colourway as the figures use it: main for the body, dark and light for the details, and bg
 * for the ground behind it.
 */
interface Colours {
  bg: RGBA
  main: RGBA
  dark: RGBA
  light: RGBA
}

/**
 * These two stay the same in every colourway: WHITE for highlights within the figures, SHADOW for
 * the ground shadow that goods() lays under them.
 */
const WHITE = hex('#ffffff', 150)
const SHADOW = hex('#000000', 26)

/** The figures, drawn over a 360 × 360 square. */
const figures: Record<Figure, (p: Pen, c: Colours) => void> = {
  // Later shapes cover earlier ones here and in the figures below, so the order of calls is part
  // of each drawing. The Record type demands one function per Figure, so a new name in the
  // catalogue doesn't type-check until it is drawn here.
  teapot: (p, c) => {
    p.ellipse(180, 215, 95, 78, c.main)
    p.polygon(
      [
        [262, 200],
        [320, 150],
        [330, 160],
        [280, 235],
      ],
      c.main,
    )
    p.ring(88, 210, 42, 14, c.main)
    p.rect(140, 120, 80, 22, c.dark, 10)
    p.circle(180, 112, 12, c.dark)
    p.ellipse(150, 190, 22, 14, WHITE)
  },
  cup: (p, c) => {
    p.rect(105, 120, 150, 170, c.main, 26)
    p.ring(262, 200, 42, 14, c.main)
    p.rect(105, 112, 150, 20, c.light, 10)
    p.rect(130, 170, 40, 60, WHITE, 10)
  },
  tray: (p, c) => {
    p.polygon(
      [
        [50, 190],
        [310, 190],
        [285, 250],
        [75, 250],
      ],
      c.main,
    )
    // Six upright bars 38 apart, from x = 85 to x = 275, which keeps them within the slanted
    // sides.
    for (let i = 0; i < 6; i++) p.line(85 + i * 38, 200, 85 + i * 38, 240, 6, c.dark)
    p.rect(120, 140, 40, 50, c.light, 8)
    p.rect(200, 150, 36, 40, c.light, 8)
  },
  bowl: (p, c) => {
    p.polygon(
      [
        [70, 160],
        [290, 160],
        [250, 260],
        [110, 260],
      ],
      c.main,
    )
    p.ellipse(180, 160, 110, 22, c.light)
    p.rect(145, 255, 70, 20, c.dark, 6)
    p.line(100, 195, 260, 195, 8, WHITE)
  },
  plate: (p, c) => {
    p.ellipse(180, 210, 140, 60, c.main)
    p.ellipse(180, 205, 96, 38, c.light)
    p.ring(180, 205, 120, 6, WHITE)
  },
  spoon: (p, c) => {
    p.ellipse(130, 120, 42, 56, c.main)
    p.line(150, 165, 250, 300, 22, c.main)
    p.ellipse(230, 110, 18, 40, c.dark)
    p.line(235, 145, 270, 300, 12, c.dark)
  },
  basket: (p, c) => {
    p.polygon(
      [
        [70, 150],
        [290, 150],
        [260, 290],
        [100, 290],
      ],
      c.main,
    )
    // Each row starts 8 further in on both sides, following the narrowing basket: the first runs
    // from 80 to 280 at y = 175, the fifth from 112 to 248 at y = 271.
    for (let i = 0; i < 5; i++) p.line(80 + i * 8, 175 + i * 24, 280 - i * 8, 175 + i * 24, 5, WHITE)
    p.ring(180, 150, 80, 10, c.dark)
    p.rect(60, 140, 240, 20, c.dark, 8)
  },
  box: (p, c) => {
    p.rect(70, 140, 220, 140, c.main, 10)
    p.rect(60, 120, 240, 40, c.dark, 10)
    p.rect(165, 120, 30, 160, c.light)
  },
  tin: (p, c) => {
    p.rect(110, 100, 140, 190, c.main, 14)
    p.rect(102, 90, 156, 34, c.dark, 12)
    p.circle(180, 205, 42, c.light)
    p.polygon(
      [
        [180, 175],
        [205, 205],
        [180, 235],
        [155, 205],
      ],
      c.main,
    )
  },
  pouch: (p, c) => {
    p.polygon(
      [
        [100, 90],
        [260, 90],
        [280, 290],
        [80, 290],
      ],
      c.main,
    )
    p.rect(100, 90, 160, 26, c.dark, 4)
    p.ellipse(180, 200, 50, 40, c.light)
    p.circle(180, 200, 18, c.main)
  },
  jar: (p, c) => {
    p.rect(105, 130, 150, 160, c.main, 30)
    p.rect(120, 95, 120, 44, c.dark, 10)
    p.rect(130, 180, 100, 60, c.light, 8)
  },
  bottle: (p, c) => {
    p.rect(130, 140, 100, 160, c.main, 24)
    p.polygon(
      [
        [150, 140],
        [210, 140],
        [195, 95],
        [165, 95],
      ],
      c.main,
    )
    p.rect(160, 65, 40, 34, c.dark, 6)
    p.rect(145, 190, 70, 60, c.light, 8)
  },
  hat: (p, c) => {
    p.ellipse(180, 230, 150, 42, c.main)
    p.ellipse(180, 190, 78, 70, c.main)
    p.rect(102, 200, 156, 22, c.dark, 6)
    p.line(120, 170, 240, 170, 4, WHITE)
  },
  tshirt: (p, c) => {
    p.polygon(
      [
        [130, 80],
        [230, 80],
        [310, 130],
        [280, 175],
        [250, 155],
        [250, 300],
        [110, 300],
        [110, 155],
        [80, 175],
        [50, 130],
      ],
      c.main,
    )
    // The neckline is painted in the background colour, not cut out, and blends with the ground
    // that goods() fills with that same c.bg.
    p.ellipse(180, 82, 34, 18, c.bg)
    p.rect(150, 170, 60, 50, c.light, 8)
  },
  tote: (p, c) => {
    // The ring comes first and is centred on the bag's top edge, so the body hides its lower half
    // and the rest reads as a handle.
    p.ring(180, 130, 60, 12, c.dark)
    p.rect(85, 130, 190, 170, c.main, 10)
    p.circle(180, 215, 36, c.light)
  },
  backpack: (p, c) => {
    p.rect(100, 95, 160, 210, c.main, 44)
    p.ring(180, 100, 34, 10, c.dark)
    p.rect(125, 205, 110, 80, c.dark, 18)
    p.rect(150, 150, 60, 14, c.light, 7)
  },
  chair: (p, c) => {
    p.line(100, 300, 250, 140, 12, c.dark)
    p.line(260, 300, 110, 140, 12, c.dark)
    p.rect(90, 170, 180, 40, c.main, 8)
    p.polygon(
      [
        [110, 80],
        [250, 80],
        [262, 175],
        [98, 175],
      ],
      c.main,
    )
    p.line(98, 130, 262, 130, 5, WHITE)
  },
  tent: (p, c) => {
    p.polygon(
      [
        [180, 70],
        [320, 290],
        [40, 290],
      ],
      c.main,
    )
    // The entrance shares the outer triangle's base line at y = 290 and must follow it, or the
    // main colour would cover it.
    p.polygon(
      [
        [180, 150],
        [225, 290],
        [135, 290],
      ],
      c.dark,
    )
    p.line(180, 70, 180, 290, 5, c.light)
  },
  mat: (p, c) => {
    p.rect(60, 130, 240, 150, c.main, 14)
    p.ellipse(300, 205, 26, 75, c.dark)
    // Four stripes 32 apart, at y = 160, 192, 224 and 256, inside the mat's span of 130 to 280.
    for (let i = 0; i < 4; i++) p.line(90, 160 + i * 32, 270, 160 + i * 32, 5, c.light)
  },
  headphones: (p, c) => {
    p.ring(180, 190, 110, 20, c.main)
    p.rect(60, 180, 56, 100, c.dark, 22)
    p.rect(244, 180, 56, 100, c.dark, 22)
    p.rect(72, 195, 32, 70, c.light, 14)
    p.rect(256, 195, 32, 70, c.light, 14)
  },
  speaker: (p, c) => {
    p.rect(100, 80, 160, 220, c.main, 24)
    p.circle(180, 220, 52, c.dark)
    p.circle(180, 220, 22, c.light)
    p.circle(180, 130, 22, c.dark)
  },
  plug: (p, c) => {
    p.rect(110, 120, 140, 130, c.main, 26)
    p.rect(140, 75, 16, 50, c.dark, 4)
    p.rect(204, 75, 16, 50, c.dark, 4)
    p.line(180, 250, 180, 320, 16, c.dark)
    p.circle(180, 185, 24, c.light)
  },
  candle: (p, c) => {
    p.rect(115, 150, 130, 150, c.main, 16)
    p.ellipse(180, 150, 65, 16, c.light)
    p.line(180, 150, 180, 118, 5, c.dark)
    // The flame keeps this fixed colour in every colourway.
    p.ellipse(180, 100, 14, 26, hex('#ffb74d'))
    p.rect(130, 200, 100, 50, WHITE, 8)
  },
  blocks: (p, c) => {
    p.rect(70, 200, 100, 100, c.main, 8)
    p.rect(190, 200, 100, 100, c.dark, 8)
    p.rect(130, 95, 100, 100, c.light, 8)
    p.circle(120, 250, 20, WHITE)
    p.circle(180, 145, 20, WHITE)
  },
  bear: (p, c) => {
    p.circle(110, 110, 36, c.dark)
    p.circle(250, 110, 36, c.dark)
    p.circle(180, 170, 90, c.main)
    p.ellipse(180, 200, 42, 32, c.light)
    p.circle(145, 150, 10, c.dark)
    p.circle(215, 150, 10, c.dark)
    p.circle(180, 190, 12, c.dark)
  },
  notebook: (p, c) => {
    p.rect(95, 70, 180, 240, c.main, 12)
    p.rect(95, 70, 30, 240, c.dark, 8)
    p.rect(150, 120, 90, 40, c.light, 6)
  },
  pen: (p, c) => {
    p.line(110, 290, 250, 90, 30, c.main)
    p.line(225, 125, 250, 90, 30, c.dark)
    p.polygon(
      [
        [97, 280],
        [122, 298],
        [88, 320],
      ],
      c.dark,
    )
    p.line(160, 240, 200, 182, 6, c.light)
  },
  book: (p, c) => {
    p.polygon(
      [
        [60, 110],
        [180, 135],
        [180, 300],
        [60, 275],
      ],
      c.main,
    )
    // Both pages share the edge at x = 180 from y = 135 to 300, which forms the spine. Move those
    // points in both polygons together.
    p.polygon(
      [
        [300, 110],
        [180, 135],
        [180, 300],
        [300, 275],
      ],
      c.dark,
    )
    p.line(85, 160, 155, 174, 5, c.light)
    p.line(85, 190, 155, 204, 5, c.light)
  },
  vase: (p, c) => {
    p.ellipse(180, 220, 80, 85, c.main)
    p.rect(150, 90, 60, 80, c.main, 10)
    p.ellipse(180, 92, 42, 12, c.dark)
    p.line(120, 220, 240, 220, 8, c.light)
  },
  pillow: (p, c) => {
    p.polygon(
      [
        [70, 100],
        [180, 120],
        [290, 100],
        [270, 200],
        [290, 300],
        [180, 280],
        [70, 300],
        [90, 200],
      ],
      c.main,
    )
    p.circle(180, 200, 40, c.light)
    p.circle(180, 200, 16, c.dark)
  },
}

/** Three colourways per figure, turning through one palette so that neighbours differ. */
const PALETTE: [string, string, string, string][] = [
  ['#f4efe8', '#d9b99b', '#a47c5b', '#fff7ee'],
  ['#e8f2ef', '#7fb5a3', '#4f8a76', '#f2fbf8'],
  ['#fdeceb', '#e58f86', '#b8615a', '#fff5f4'],
  ['#ecebf6', '#8f8bc9', '#615da0', '#f7f6ff'],
  ['#eef3e6', '#8aa86a', '#5f7d44', '#f8fbf2'],
  ['#fff4e0', '#f2b35e', '#c4832f', '#fffaf0'],
  ['#e6f0fa', '#6fa3d8', '#41729f', '#f4f9ff'],
]
/**
 * The index wraps around the seven palettes, so 9 gives the third one. It must be a whole number
 * of zero or more, since a negative one finds no entry and the destructuring throws. The order of
 * the tuple is bg, main, dark, light.
 */
const colours = (i: number): Colours => {
  const [bg, main, dark, light] = PALETTE[i % PALETTE.length]
  return { bg: hex(bg), main: hex(main), dark: hex(dark), light: hex(light) }
}

/**
 * Here n counts from zero, though the file names count from one. Steps of 3 through seven palettes
 * don't repeat within seven colourways: the first figure gets palettes 0, 3 and 6, the second 2, 5
 * and 1. The factor 2 makes neighbouring figures start on different palettes.
 */
function goods(figure: Figure, n: number) {
  const r = new Raster(360, 360)
  const c = colours(FIGURES.indexOf(figure) * 2 + n * 3)
  // The ground must be filled first, then the shadow, then the figure, so that the figure stands
  // on its shadow.
  r.rect(0, 0, 360, 360, c.bg)
  const p = new Pen(r)
  p.ellipse(180, 312, 120, 16, SHADOW)
  figures[figure](p, c)
  return r.png()
}

/** A wide picture: a soft gradient with figures standing on its right. */
function banner(w: number, h: number, shown: Figure[], i: number) {
  const r = new Raster(w, h)
  const c = colours(i)
  gradient(r, c.bg, c.light)
  // The disc and the two rounded bars fill the left part, and the bars end at 30% of the width.
  // All are fractions of w and h, so they fit every banner size.
  r.circle(w * 0.18, h * 0.5, h * 0.42, hex('#ffffff', 110))
  r.rect(w * 0.08, h * 0.72, w * 0.22, h * 0.06, c.main, h * 0.03)
  r.rect(w * 0.08, h * 0.6, w * 0.14, h * 0.05, c.dark, h * 0.025)
  // Each figure's square is 86% of the height. At 700 × 300 that is 258 pixels, with left edges at
  // about 455 for the first figure and 210 for the second, just where the bars end.
  const size = h * 0.86
  shown.forEach((f, k) => {
    // Figures are placed from the right edge inwards, so the first one listed stands furthest
    // right. The step of 0.95 lets neighbouring squares overlap slightly.
    const pen = new Pen(r, size / 360, w - (k + 1) * size * 0.95, h - size * 1.02)
    // Each figure takes the next palette after the banner's own, so a pair differs from the ground
    // and from each other.
    figures[f](pen, colours(i + k + 1))
  })
  // Returned as a raster because callers encode it differently: shopPictures() as PNG,
  // layoutBanners() as PPM.
  return r
}

/** A raster as a binary PPM (what cjpeg reads), over white. */
function ppm(r: Raster): Buffer {
  // The header is plain text with the width, the height and the highest channel value, followed
  // directly by three raw bytes per pixel, row by row.
  const head = Buffer.from(`P6\n${r.w} ${r.h}\n255\n`, 'ascii')
  const body = Buffer.alloc(r.w * r.h * 3)
  for (let i = 0; i < r.w * r.h; i++) {
    const a = r.px[i * 4 + 3] / 255
    // PPM has no alpha channel, so each colour is mixed with white by its opacity. A black pixel
    // with alpha 128 becomes 127 in each channel, and a fully transparent one becomes 255.
    for (let k = 0; k < 3; k++) body[i * 3 + k] = Math.round(r.px[i * 4 + k] * a + 255 * (1 - a))
  }
  return Buffer.concat([head, body])
}

/**
 * The outer circle touches the edges of the 120-pixel square and the inner one leaves a 12-pixel
 * rim. Nothing is drawn in the corners outside the circle.
 */
function shopAvatar(i: number, figure: Figure) {
  const r = new Raster(120, 120)
  const c = colours(i)
  r.circle(60, 60, 60, c.main)
  r.circle(60, 60, 48, c.light)
  // Shrinks the 360-unit design to 80 pixels, which leaves 20 on the left and right, and 18 above
  // against 22 below.
  figures[figure](new Pen(r, 80 / 360, 20, 18), c)
  return r.png()
}

/** The figure a shop's avatar and the top categories' banners show. */
const SHOP_FIGURES: Figure[] = ['teapot', 'jar', 'tin', 'vase', 'headphones', 'cup', 'pillow', 'pouch', 'tent', 'pouch', 'vase', 'bear']
/**
 * The position gives the number in the file name and the palette, so reordering the rows changes
 * which category shows which picture. Within a pair, the first figure stands on the right.
 */
const TOP_FIGURES: Figure[][] = [
  ['teapot', 'cup'],
  ['tin', 'pouch'],
  ['hat', 'tshirt'],
  ['tent', 'chair'],
  ['headphones', 'speaker'],
  ['candle', 'jar'],
  ['bear', 'blocks'],
  ['book', 'pen'],
  ['vase', 'basket'],
  ['pillow', 'mat'],
]

/**
 * Returns file path to PNG bytes and writes nothing itself. The numbers in the names start at 1
 * while the loops start at 0.
 */
export function shopPictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {}
  for (const f of FIGURES) for (let n = 0; n < COLOURWAYS; n++) out[`shop/goods/${f}_${n + 1}.png`] = goods(f, n)
  TOP_FIGURES.forEach((shown, i) => (out[`shop/category/top_${i + 1}.png`] = banner(700, 300, shown, i).png()))
  SHOP_FIGURES.forEach((f, i) => (out[`shop/avatar/shop_${i + 1}.png`] = shopAvatar(i, f)))
  // With no figures given, banner() leaves just the gradient, the disc and the bars. The offset
  // starts these four at the third palette.
  for (let i = 0; i < 4; i++) out[`shop/background/bg_${i + 1}.png`] = banner(750, 400, [], i + 2).png()
  const adverts: Figure[][] = [['teapot', 'tray'], ['basket', 'box'], ['tin'], ['chair', 'tent']]
  // Adverts start at the fifth palette, so the fourth one, with index 7, wraps back to the first.
  adverts.forEach((shown, i) => (out[`shop/advert/advert_${i + 1}.png`] = banner(700, 260, shown, i + 4).png()))
  return out
}

/** The five banners of the category tab's fourth layout, as PPM, by the JPEG file they become. */
export function layoutBanners(): Record<string, Buffer> {
  // Matched with the names below by position, so both lists must keep the same length and order. A
  // name without a figure list would make banner() throw.
  const shown: Figure[][] = [['cup'], ['tent'], ['headphones'], ['bear'], ['vase']]
  // These are the keys of the result, and the third ends in .jpeg unlike the others.
  const names = ['a1.jpg', 'a2.jpg', 'a3.jpeg', 'a4.jpg', 'a5.jpg']
  return Object.fromEntries(names.map((name, i) => [name, ppm(banner(700, 280, shown[i], i + 1))]))
}
