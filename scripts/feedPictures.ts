/**
 * Pictures of the demo feed and the home and me tabs: author avatars, post
 * photos, video covers, article covers, featured products, the home tab's
 * backdrop and the real-name marks. `scripts/pictures.ts` writes them with
 * the rest of the app's pictures.
 */
import { Raster, gradient, hex } from './pictures'

type RGBA = ReturnType<typeof hex>

function avatarOf(bg: string, face: string) {
  const r = new Raster(120, 120)
  r.circle(60, 60, 60, hex(bg))
  r.circle(60, 48, 22, hex(face))
  // Shoulders: an ellipse around (60, 112), cut off at the background disc's radius of 60 (3600 is
  // its square). The point (30, 116) lies in the ellipse, but 900 + 3136 is more than 3600, so it
  // stays unpainted.
  r.fill((x, y) => ((x - 60) / 38) ** 2 + ((y - 112) / 34) ** 2 <= 1 && (x - 60) ** 2 + (y - 60) ** 2 <= 3600, hex(face))
  return r.png()
}

/** A landscape scene: sky, sun and two hills, in a palette. */
function scene(w: number, h: number, sky: [string, string], sun: string, hills: [string, string]) {
  // The order of the calls is the depth: a later shape covers what is under it. The raster itself
  // is returned so that a caller can draw on it before encoding.
  const r = new Raster(w, h)
  gradient(r, hex(sky[0]), hex(sky[1]))
  r.circle(w * 0.72, h * 0.3, h * 0.12, hex(sun))
  // y grows downwards, so a hill is all that lies below its edge. This edge climbs from 0.62 h at
  // the sides to 0.44 h in the middle: 186 and 132 for h = 300.
  r.fill((x, y) => y > h * 0.62 - Math.sin((x / w) * Math.PI) * h * 0.18, hex(hills[0]))
  // This edge stays between 0.70 h and 0.86 h, below the back hill's lowest 0.62 h, so a band of
  // the back hill shows across the whole width.
  r.fill((x, y) => y > h * 0.78 - Math.sin((x / w) * Math.PI * 1.5 + 1) * h * 0.08, hex(hills[1]))
  return r
}

/**
 * Draws into the given raster, in fixed pixels around its centre, so the button does not grow with
 * the picture.
 */
function play(r: Raster) {
  const cx = r.w / 2
  const cy = r.h / 2
  r.circle(cx, cy, 34, hex('#000000', 90))
  r.polygon(
    [
      [cx - 11, cy - 17],
      [cx - 11, cy + 17],
      [cx + 18, cy],
    ],
    hex('#ffffff', 235),
  )
}

function cup(bg: string, body: string) {
  const r = new Raster(360, 360)
  r.rect(0, 0, 360, 360, hex(bg))
  // The shadow is painted before the body, which then covers its upper part.
  r.fill((x, y) => ((x - 180) / 120) ** 2 + ((y - 300) / 18) ** 2 <= 1, hex('#000000', 28))
  r.rect(105, 120, 150, 170, hex(body), 26)
  r.ring(262, 200, 42, 14, hex(body))
  r.rect(105, 112, 150, 20, hex('#ffffff', 120), 10)
  return r.png()
}

function basket(bg: string, body: string) {
  const r = new Raster(360, 360)
  r.rect(0, 0, 360, 360, hex(bg))
  r.polygon(
    [
      [70, 150],
      [290, 150],
      [260, 290],
      [100, 290],
    ],
    hex(body),
  )
  // Five stripes, each 24 lower and 8 shorter at both ends, following the narrowing sides: from 80
  // to 280 at y = 175 down to 112 to 248 at y = 271.
  for (let i = 0; i < 5; i++) r.line(80 + i * 8, 175 + i * 24, 280 - i * 8, 175 + i * 24, 5, hex('#ffffff', 90))
  r.ring(180, 150, 80, 10, hex(body))
  r.rect(60, 140, 240, 20, hex(body), 8)
  return r.png()
}

function mark(color: string, kind: 'dots' | 'check') {
  const r = new Raster(48, 48)
  r.circle(24, 24, 22, hex(color))
  if (kind === 'check') {
    // The two strokes share the point (21, 32), which makes the corner of the check.
    r.line(14, 25, 21, 32, 5, hex('#ffffff'))
    r.line(21, 32, 35, 17, 5, hex('#ffffff'))
  } else for (const x of [14, 24, 34]) r.circle(x, 24, 3.5, hex('#ffffff'))
  return r.png()
}

/** The home tab's backdrop; `scale` 2 draws it for phone screens (750 px wide). */
export function backdrop(scale = 1) {
  // Sizes, positions and radii are all multiplied by it, so the composition stays the same: 2
  // gives 750 by 812.
  const s = scale
  const r = new Raster(375 * s, 406 * s)
  gradient(r, hex('#ffd7b0'), hex('#f6f6f6'))
  r.circle(320 * s, 60 * s, 90 * s, hex('#ffffff', 60))
  r.circle(40 * s, 150 * s, 60 * s, hex('#ffffff', 45))
  r.circle(250 * s, 260 * s, 40 * s, hex('#ffffff', 35))
  return r.png()
}

/**
 * Returns the raster, unlike `bubble`, so the caller has to call `png()`.
 */
function heart(color: RGBA) {
  const r = new Raster(48, 48)
  r.circle(16, 18, 10, color)
  r.circle(32, 18, 10, color)
  r.polygon(
    [
      [7, 22],
      [41, 22],
      [24, 41],
    ],
    color,
  )
  return r
}

function bubble(color: RGBA, plus: boolean) {
  const r = new Raster(48, 48)
  r.rect(4, 7, 40, 28, color, 9)
  // The tail starts at y = 33, inside the body that ends at 7 + 28 = 35, so no gap shows between
  // them.
  r.polygon(
    [
      [12, 33],
      [22, 33],
      [12, 43],
    ],
    color,
  )
  if (plus) {
    r.line(24, 14, 24, 28, 4, hex('#ffffff'))
    r.line(17, 21, 31, 21, 4, hex('#ffffff'))
  } else for (const x of [15, 24, 33]) r.circle(x, 21, 3, hex('#ffffff'))
  return r.png()
}

/** The follow picture: an orange plus to follow, a grey check once followed. */
function followMark(followed: boolean) {
  const r = new Raster(48, 48)
  r.circle(24, 24, 22, hex(followed ? '#c8c8c8' : '#fb8f2b'))
  if (followed) {
    r.line(14, 25, 21, 32, 5, hex('#ffffff'))
    r.line(21, 32, 35, 17, 5, hex('#ffffff'))
  } else {
    r.line(24, 13, 24, 35, 5, hex('#ffffff'))
    r.line(13, 24, 35, 24, 5, hex('#ffffff'))
  }
  return r.png()
}

function copyMark() {
  const r = new Raster(32, 32)
  // Each sheet is a grey box with a white one two pixels further in, which leaves an outline. The
  // front sheet comes last to cover the back one.
  r.rect(10, 3, 18, 20, hex('#999999'), 3)
  r.rect(12, 5, 14, 16, hex('#ffffff'), 2)
  r.rect(4, 9, 18, 20, hex('#999999'), 3)
  r.rect(6, 11, 14, 16, hex('#ffffff'), 2)
  return r.png()
}

function addTile() {
  const r = new Raster(120, 120)
  r.rect(0, 0, 120, 120, hex('#f2f2f2'), 12)
  r.line(60, 34, 60, 86, 6, hex('#bbbbbb'))
  r.line(34, 60, 86, 60, 6, hex('#bbbbbb'))
  return r.png()
}

/** The cover of a video that has none. */
function noCover() {
  const r = new Raster(320, 180)
  gradient(r, hex('#d9d9d9'), hex('#bdbdbd'))
  return r.png()
}

function playMark() {
  const r = new Raster(80, 80)
  r.circle(40, 40, 38, hex('#000000', 90))
  // The corners average to (40, 40), the disc's centre, so the triangle looks centred.
  r.polygon(
    [
      [30, 22],
      [30, 58],
      [60, 40],
    ],
    hex('#ffffff', 235),
  )
  return r.png()
}

/**
 * Draws everything in memory and returns it keyed by relative path; nothing is written here.
 */
export function feedPictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {}
  out['feed/avatar_1.png'] = avatarOf('#ffb38a', '#fff4ea')
  out['feed/avatar_2.png'] = avatarOf('#8ac6ff', '#eef7ff')
  out['feed/avatar_3.png'] = avatarOf('#9be0a8', '#effaf1')
  const palettes: [[string, string], string, [string, string]][] = [
    [['#9fd3ff', '#e8f5ff'], '#ffd54f', ['#7cc576', '#4e9a52']],
    [['#ffb199', '#ffe1d6'], '#fff3c4', ['#d9826b', '#a85b48']],
    [['#b9a7ff', '#efe9ff'], '#ffffff', ['#8f7de0', '#6351b8']],
    [['#7fdcd0', '#e2f8f5'], '#ffe082', ['#4fb3a5', '#2f8377']],
    [['#ffd27f', '#fff3da'], '#ff8a65', ['#e0a34f', '#b67a2c']],
  ]
  palettes.slice(0, 4).forEach(([sky, sun, hills], i) => {
    out[`feed/photo_${i + 1}.png`] = scene(300, 300, sky, sun, hills).png()
  })
  palettes.forEach(([sky, sun, hills], i) => {
    const r = scene(375, 200, sky, sun, hills)
    // The button must go on before `png()` encodes the raster.
    play(r)
    out[`feed/video_${i + 1}.png`] = r.png()
  })
  // `i` restarts at 0 after the slice: science_1 has the second palette and science_4 the fifth.
  palettes.slice(1, 5).forEach(([sky, sun, hills], i) => {
    out[`feed/science_${i + 1}.png`] = scene(200, 200, sky, sun, hills).png()
  })
  out['feed/goods_1.png'] = cup('#f4efe8', '#d9cbb8')
  out['feed/goods_2.png'] = cup('#e8f2ef', '#7fb5a3')
  out['feed/goods_3.png'] = basket('#f3ede1', '#c49a5a')
  out['feed/goods_4.png'] = cup('#fdeceb', '#e58f86')
  out['feed/goods_5.png'] = basket('#eef3e6', '#8aa86a')
  out['feed/goods_6.png'] = cup('#ecebf6', '#8f8bc9')
  out['feed/home_bg.png'] = backdrop()
  out['feed/like.png'] = heart(hex('#ff5a5f')).png()
  out['feed/comment.png'] = bubble(hex('#9a9a9a'), false)
  out['feed/chat.png'] = bubble(hex('#fb8f2b'), false)
  out['feed/add_friend.png'] = bubble(hex('#fb8f2b'), true)
  out['feed/follow.png'] = followMark(false)
  out['feed/followed.png'] = followMark(true)
  out['feed/copy.png'] = copyMark()
  out['feed/add.png'] = addTile()
  out['feed/no_cover.png'] = noCover()
  out['feed/play.png'] = playMark()
  out['mine/auth_review.png'] = mark('#f5a623', 'dots')
  out['mine/auth_verified.png'] = mark('#22b35e', 'check')
  return out
}
