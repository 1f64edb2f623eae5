/**
 * Draws the chat controls' own pictures as SVG files: the envelope and
 * transfer cards, the input bar's icons, the recorder overlay and the emoji
 * set, and publishes the emoji table as static/json/emotions.json.
 * Run with `npx tsx scripts/imPictures.ts`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { EMOJI_NAMES, emojiFile, publishedTable } from '../src/common/emotions'

/**
 * The viewBox equals the size, so one unit of a body is one pixel at natural size. The body goes
 * in as it is, without escaping, so it must be valid SVG markup already.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

/**
 * These colours are shared by the cards, the icons and the emoji: the envelope in the menu and the
 * one among the emoji both use RED, DEEP and GOLD, so a change here recolours them together.
 */
const RED = '#f25643'
const GOLD = '#fcd57e'
const DEEP = '#c8402f'
const GREY = '#666666'
const ORANGE = '#fb8f2b'

// ---------- cards ----------

const envelope = (body: string, top: string, seal: string) =>
  svg(40, 48, `<rect x="2" y="2" width="36" height="44" rx="4" fill="${body}"/>` + top + seal)

/**
 * Keys are paths under public/static. `envelope` puts the paper first, then the flap, then the
 * seal, and the later parts cover the earlier ones. The filled flaps repeat the paper's corner
 * radius of 4 and its edges at x = 2 and x = 38, so a change of the paper's shape in `envelope`
 * has to be made in those paths too.
 */
const cardPictures: Record<string, string> = {
  'images/im/red/open.svg': envelope(
    '#ffffff',
    `<path d="M2 6a4 4 0 0 1 4-4h28a4 4 0 0 1 4 4v10c-10 6-26 6-36 0z" fill="#ffe9c2"/>`,
    `<circle cx="20" cy="18" r="6" fill="${GOLD}"/><text x="20" y="21" font-size="8" text-anchor="middle" fill="${DEEP}" font-family="sans-serif">¥</text>`,
  ),
  'images/im/red/opened.svg': envelope(
    '#fff4e3',
    `<path d="M2 22 20 8l18 14" fill="none" stroke="#ffe0b3" stroke-width="3"/>`,
    `<circle cx="20" cy="28" r="6" fill="#ffe0b3"/><path d="m17 28 2.2 2.2L23.5 26" stroke="#fff" stroke-width="1.8" fill="none"/>`,
  ),
  'images/im/red/invalid.svg': envelope(
    '#fff4e3',
    `<path d="M2 6a4 4 0 0 1 4-4h28a4 4 0 0 1 4 4v10c-10 6-26 6-36 0z" fill="#ffe0b3"/>`,
    `<circle cx="20" cy="18" r="6" fill="#ffffff"/><path d="m17 15 6 6m0-6-6 6" stroke="#f0c48a" stroke-width="1.8"/>`,
  ),
  'images/im/transfer/unclaimed.svg': svg(
    44,
    44,
    `<circle cx="22" cy="22" r="19" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M13 18h17l-5-5M31 26H14l5 5" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'images/im/transfer/received.svg': svg(
    44,
    44,
    `<circle cx="22" cy="22" r="19" fill="none" stroke="#fff" stroke-width="2.5"/><path d="m13 22 6 6 12-12" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'images/im/transfer/back.svg': svg(
    44,
    44,
    `<circle cx="22" cy="22" r="19" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M16 14l-5 5 5 5M11 19h14a7 7 0 0 1 0 14h-6" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // Small marks before notice lines.
  'images/im/red/notice.svg': svg(
    14,
    16,
    `<rect x="1" y="1" width="12" height="14" rx="2" fill="${RED}"/><path d="M1 5c4 2.5 8 2.5 12 0" stroke="${DEEP}" fill="none"/><circle cx="7" cy="6" r="2" fill="${GOLD}"/>`,
  ),
  'images/im/transfer/notice.svg': svg(
    16,
    16,
    `<circle cx="8" cy="8" r="7" fill="${ORANGE}"/><path d="M4.5 6.5h7l-2-2M11.5 9.5h-7l2 2" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // The popup's open picture.
  'images/im/red/open_button.svg': svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="#ebcd9a"/><circle cx="48" cy="48" r="38" fill="#f5dca8"/><text x="48" y="60" font-size="36" text-anchor="middle" fill="#3d3d3d" font-family="sans-serif" font-weight="bold">開</text>`,
  ),
}

// ---------- icons ----------

const stroke = (d: string, c = GREY, w = 2) =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * The input bar's round icons share this 28-unit square. Their outline has radius 12 and a stroke
 * of 1.6, so it reaches 12.8 units from the centre (14, 14) and is not clipped at the border.
 */
const icon = (body: string) => svg(28, 28, body)

/**
 * Same kind of keys as the cards; the two tables are merged later, so a path should stand in one
 * of them only. The right wave is the left one mirrored at x = 10: an x becomes 20 - x (5 and 15,
 * 9 and 11, 12.5 and 7.5) and the arcs' sweep flag turns from 1 to 0. Change both together.
 */
const iconPictures: Record<string, string> = {
  'images/im/keyboard/voice.svg': icon(
    `<circle cx="14" cy="14" r="12" fill="none" stroke="${GREY}" stroke-width="1.6"/>` +
      stroke('M11 10.5a5 5 0 0 1 0 7M14.5 8a8.5 8.5 0 0 1 0 12', GREY, 1.8) +
      `<circle cx="8.5" cy="14" r="1.6" fill="${GREY}"/>`,
  ),
  'images/im/keyboard/keyboard.svg': icon(
    `<circle cx="14" cy="14" r="12" fill="none" stroke="${GREY}" stroke-width="1.6"/><rect x="7" y="9.5" width="14" height="9" rx="1.5" fill="none" stroke="${GREY}" stroke-width="1.5"/>` +
      stroke('M9.5 12.5h1M13.5 12.5h1M17.5 12.5h1M11 15.8h6', GREY, 1.5),
  ),
  'images/im/keyboard/emoji.svg': icon(
    `<circle cx="14" cy="14" r="12" fill="none" stroke="${GREY}" stroke-width="1.6"/><circle cx="10" cy="11.5" r="1.4" fill="${GREY}"/><circle cx="18" cy="11.5" r="1.4" fill="${GREY}"/>` +
      stroke('M9 16.5a6 6 0 0 0 10 0', GREY, 1.6),
  ),
  'images/im/keyboard/plus.svg': icon(
    `<circle cx="14" cy="14" r="12" fill="none" stroke="${GREY}" stroke-width="1.6"/>` + stroke('M14 8v12M8 14h12', GREY, 1.7),
  ),
  'images/im/keyboard/close.svg': icon(
    `<circle cx="14" cy="14" r="12" fill="none" stroke="${GREY}" stroke-width="1.6"/>` + stroke('M10 10l8 8M18 10l-8 8', GREY, 1.7),
  ),
  // Voice bubble waves: the left one points left (others' bubbles), the right one right.
  'images/im/keyboard/wave_left.svg': svg(
    20,
    20,
    `<circle cx="5" cy="10" r="1.8" fill="#333"/>` + stroke('M9 6.5a5 5 0 0 1 0 7M12.5 4a8.5 8.5 0 0 1 0 12', '#333', 1.7),
  ),
  'images/im/keyboard/wave_right.svg': svg(
    20,
    20,
    `<circle cx="15" cy="10" r="1.8" fill="#fff"/>` + stroke('M11 6.5a5 5 0 0 0 0 7M7.5 4a8.5 8.5 0 0 0 0 12', '#fff', 1.7),
  ),
  'images/im/keyboard/play.svg': svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="2"/><path d="M19 15v18l15-9z" fill="#fff"/>`,
  ),
  'images/im/keyboard/recording.svg': svg(
    80,
    80,
    `<rect x="28" y="12" width="16" height="30" rx="8" fill="#fff"/>` +
      stroke('M22 34a14 14 0 0 0 28 0M36 48v10M28 60h16', '#fff', 3) +
      `<rect x="56" y="40" width="4" height="8" rx="2" fill="#fff"/><rect x="63" y="34" width="4" height="14" rx="2" fill="#fff"/><rect x="70" y="28" width="4" height="20" rx="2" fill="#fff"/>`,
  ),
  'images/im/keyboard/cancel.svg': svg(80, 80, stroke('M30 26 18 38l12 12M18 38h28a14 14 0 0 1 0 28H34', '#fff', 4)),
  'images/im/menu/image.svg': svg(
    32,
    32,
    `<rect x="3" y="6" width="26" height="20" rx="3" fill="none" stroke="${GREY}" stroke-width="2"/><circle cx="11" cy="13" r="2.5" fill="${GREY}"/><path d="M5 24l8-7 5 4 4-3 6 6" fill="none" stroke="${GREY}" stroke-width="2" stroke-linejoin="round"/>`,
  ),
  'images/im/menu/video.svg': svg(
    32,
    32,
    `<rect x="3" y="8" width="18" height="16" rx="3" fill="none" stroke="${GREY}" stroke-width="2"/><path d="M21 14l8-4v12l-8-4z" fill="none" stroke="${GREY}" stroke-width="2" stroke-linejoin="round"/>`,
  ),
  'images/im/menu/red.svg': svg(
    32,
    32,
    `<rect x="7" y="3" width="18" height="26" rx="2.5" fill="${RED}"/><path d="M7 10c6 4 12 4 18 0" stroke="${DEEP}" stroke-width="1.5" fill="none"/><circle cx="16" cy="12" r="3.5" fill="${GOLD}"/>`,
  ),
  'images/im/menu/transfer.svg': svg(32, 32, `<circle cx="16" cy="16" r="13" fill="${ORANGE}"/>` + stroke('M9 13h13l-4-4M23 19H10l4 4', '#fff', 2.2)),
}

// ---------- emoji ----------

type Face = { fill: string; eyes: string; mouth: string; extra?: string }
/**
 * Eye pairs for the 36 by 36 face, set around x = 12 and x = 24 so that they are symmetrical about
 * the middle, 18. In `spiral` the pen goes to an eye's centre, steps 3 to the left and draws three
 * quarters of a circle round that centre. The strings are built while the module loads, so
 * `stroke` has to be defined above.
 */
const EYE = {
  dot: `<circle cx="12" cy="14" r="2" fill="#5a3a1a"/><circle cx="24" cy="14" r="2" fill="#5a3a1a"/>`,
  arc: stroke('M9 15q3-3 6 0M21 15q3-3 6 0', '#5a3a1a', 1.8),
  wink: `<circle cx="12" cy="14" r="2" fill="#5a3a1a"/>` + stroke('M21 15q3-3 6 0', '#5a3a1a', 1.8),
  shut: stroke('M9 14q3 2.5 6 0M21 14q3 2.5 6 0', '#5a3a1a', 1.8),
  round: `<circle cx="12" cy="14" r="2.8" fill="#fff" stroke="#5a3a1a" stroke-width="1.4"/><circle cx="24" cy="14" r="2.8" fill="#fff" stroke="#5a3a1a" stroke-width="1.4"/>`,
  angry:
    stroke('M9 11l5 2M27 11l-5 2', '#5a3a1a', 1.8) +
    `<circle cx="12" cy="15.5" r="1.8" fill="#5a3a1a"/><circle cx="24" cy="15.5" r="1.8" fill="#5a3a1a"/>`,
  shades:
    `<rect x="7" y="11" width="9" height="6" rx="2.5" fill="#222"/><rect x="20" y="11" width="9" height="6" rx="2.5" fill="#222"/>` +
    stroke('M16 13h4', '#222', 1.5),
  spiral: stroke('M12 14m-3 0a3 3 0 1 0 3-3M24 14m-3 0a3 3 0 1 0 3-3', '#5a3a1a', 1.4),
}
/**
 * Mouths sit around x = 18, below the eyes. As y grows downwards, a positive bend in the curve
 * makes a smile and a negative one a sad mouth: `smile` starts at y = 22 and reaches 24.5 in its
 * middle, while `sad` starts at 26 and rises to 23.5.
 */
const MOUTH = {
  smile: stroke('M12 22q6 5 12 0', '#5a3a1a', 1.8),
  laugh: `<path d="M10 21h16q-2 8-8 8t-8-8z" fill="#7a2e1a"/>`,
  grin:
    `<rect x="11" y="21" width="14" height="5" rx="2.5" fill="#fff" stroke="#5a3a1a" stroke-width="1.4"/>` +
    stroke('M15.5 21v5M20.5 21v5', '#5a3a1a', 1),
  flat: stroke('M13 24h10', '#5a3a1a', 1.8),
  sad: stroke('M12 26q6-5 12 0', '#5a3a1a', 1.8),
  open: `<ellipse cx="18" cy="25" rx="3.5" ry="4" fill="#7a2e1a"/>`,
  kiss: stroke('M17 21q3 1.5 0 3q3 1.5 0 3', '#5a3a1a', 1.6),
  smug: stroke('M13 23q5 3 10-1', '#5a3a1a', 1.8),
  wail: `<path d="M12 27q6-7 12 0z" fill="#7a2e1a"/>`,
  zzz: stroke('M14 24h6', '#5a3a1a', 1.6),
}
/**
 * The usual skin; only the angry face brings its own fill.
 */
const YELLOW = '#ffd45c'
/**
 * Keys must match the entries of EMOJI_NAMES exactly, brackets included, because `emojiPicture`
 * looks them up by that text. The parts are plain SVG strings, so any eyes go with any mouth;
 * `extra` holds what a single face needs besides, such as tears or a blush.
 */
const faces: Record<string, Face> = {
  '[微笑]': { fill: YELLOW, eyes: EYE.dot, mouth: MOUTH.smile },
  '[大笑]': { fill: YELLOW, eyes: EYE.arc, mouth: MOUTH.laugh },
  '[呲牙]': { fill: YELLOW, eyes: EYE.dot, mouth: MOUTH.grin },
  '[害羞]': {
    fill: YELLOW,
    eyes: EYE.shut,
    mouth: MOUTH.smile,
    extra: `<ellipse cx="9" cy="20" rx="3" ry="1.8" fill="#ff8a8a"/><ellipse cx="27" cy="20" rx="3" ry="1.8" fill="#ff8a8a"/>`,
  },
  '[眨眼]': { fill: YELLOW, eyes: EYE.wink, mouth: MOUTH.smile },
  '[得意]': { fill: YELLOW, eyes: EYE.arc, mouth: MOUTH.smug },
  '[酷]': { fill: YELLOW, eyes: EYE.shades, mouth: MOUTH.smug },
  '[亲亲]': { fill: YELLOW, eyes: EYE.shut, mouth: MOUTH.kiss, extra: `<path d="M27 22c1-2 4-1 3 1l-3 3-3-3c-1-2 2-3 3-1z" fill="#ff5a6e"/>` },
  '[流泪]': { fill: YELLOW, eyes: EYE.dot, mouth: MOUTH.sad, extra: `<path d="M11 17q-2 4 0 5q2-1 0-5z" fill="#59b7ff"/>` },
  '[大哭]': {
    fill: YELLOW,
    eyes: EYE.shut,
    mouth: MOUTH.wail,
    extra: `<path d="M10 16v9M26 16v9" stroke="#59b7ff" stroke-width="2.4" stroke-linecap="round"/>`,
  },
  '[委屈]': { fill: YELLOW, eyes: EYE.round, mouth: MOUTH.sad },
  '[生气]': { fill: '#ff8a5c', eyes: EYE.angry, mouth: MOUTH.sad },
  '[惊讶]': { fill: YELLOW, eyes: EYE.round, mouth: MOUTH.open },
  '[疑问]': {
    fill: YELLOW,
    eyes: EYE.dot,
    mouth: MOUTH.flat,
    extra: `<text x="29" y="10" font-size="10" font-family="sans-serif" fill="#4a7dff" font-weight="bold">?</text>`,
  },
  '[晕]': { fill: YELLOW, eyes: EYE.spiral, mouth: MOUTH.open },
  '[睡]': {
    fill: YELLOW,
    eyes: EYE.shut,
    mouth: MOUTH.zzz,
    extra: `<text x="26" y="10" font-size="8" font-family="sans-serif" fill="#4a7dff" font-weight="bold">z</text>`,
  },
}
/**
 * Emoji without a face: the whole drawing in the same 36-unit square, with no disc behind it. A
 * name that also stood in `faces` would be drawn as a face, since that table is asked first.
 */
const symbols: Record<string, string> = {
  '[爱心]': `<path d="M18 31 6 19a7 7 0 0 1 12-9 7 7 0 0 1 12 9z" fill="#ff4d6a"/>`,
  '[心碎]': `<path d="M17 31 6 19a7 7 0 0 1 11-9l-2 6 4 3-3 5zM19 31l11-12a7 7 0 0 0-11-9l-1 5 4 3z" fill="#ff4d6a"/>`,
  '[点赞]': `<path d="M7 16h5v14H7zM13 16l5-10c3 0 4 2 3 5l-1 4h8c2 0 3 2 2 4l-3 9c-1 2-2 2-4 2H13z" fill="#ffc23d" stroke="#c98a00" stroke-width="1"/>`,
  '[鼓掌]':
    `<path d="M9 22l7-12c1-2 4-1 3 1l-3 6 8-9c1-1 3 0 2 2l-6 9 6-5c1-1 3 0 2 2l-8 9c-4 4-10 3-12-1z" fill="#ffc23d" stroke="#c98a00" stroke-width="1"/>` +
    stroke('M26 6l2-3M30 9l3-1', '#c98a00', 1.4),
  '[抱拳]':
    `<rect x="8" y="12" width="20" height="14" rx="6" fill="#ffc23d" stroke="#c98a00" stroke-width="1"/>` +
    stroke('M13 12v6M18 12v6M23 12v6', '#c98a00', 1.2),
  '[玫瑰]':
    `<path d="M18 20v13" stroke="#3f9a3f" stroke-width="2"/><path d="M18 27q-6-1-7-6q6 0 7 6z" fill="#3f9a3f"/><circle cx="18" cy="13" r="8" fill="#e8344e"/>` +
    stroke('M14 12q4-4 8 0q-4 5-8 0', '#a81d33', 1.3),
  '[红包]': `<rect x="9" y="4" width="18" height="28" rx="3" fill="${RED}"/><path d="M9 12c6 4 12 4 18 0" stroke="${DEEP}" stroke-width="1.5" fill="none"/><circle cx="18" cy="14" r="4" fill="${GOLD}"/>`,
  '[太阳]':
    `<circle cx="18" cy="18" r="7" fill="#ffb300"/>` +
    stroke('M18 3v5M18 28v5M3 18h5M28 18h5M7 7l3.5 3.5M25.5 25.5 29 29M7 29l3.5-3.5M25.5 10.5 29 7', '#ffb300', 2.4),
}

/**
 * Builds one emoji from its name: a face is put together from its parts, a symbol is taken whole,
 * and a name in neither table is an error.
 */
function emojiPicture(name: string): string {
  // The Record type promises a Face for any string, but an unknown key gives undefined at run
  // time, so the check below is needed.
  const f = faces[name]
  if (f)
    return svg(36, 36, `<circle cx="18" cy="18" r="16" fill="${f.fill}" stroke="#e0a82e" stroke-width="1"/>` + f.eyes + f.mouth + (f.extra ?? ''))
  // Reached only when the name is not a face.
  const s = symbols[name]
  // Stops the run for a name that was added to EMOJI_NAMES without a drawing. `imPictures` builds
  // the full set before the loop below writes its first file, so such a failure leaves the files
  // on disk as they were.
  if (!s) throw new Error('no drawing for ' + name)
  return svg(36, 36, s)
}

/**
 * Collects all files as text, keyed by their path under public/static, and writes nothing, so
 * other code can import it and use the result directly.
 */
export function imPictures(): Record<string, string> {
  // A fresh object, so the entries added below do not end up in the two tables. For a path in
  // both, the icon would win.
  const out: Record<string, string> = { ...cardPictures, ...iconPictures }
  // The file name comes from the position and the drawing from the name, so reordering EMOJI_NAMES
  // moves pictures to other files.
  EMOJI_NAMES.forEach((name, i) => (out['emotions/' + emojiFile(i)] = emojiPicture(name)))
  // Published with the pictures, from the same module that gives the names and file names, so a
  // change there needs a new run of this script to bring the folder up to date.
  out['json/emotions.json'] = JSON.stringify(publishedTable(), null, 2) + '\n'
  return out
}

// True only when this module is the script that was started; an import of `imPictures` from
// elsewhere writes no files. `argv[1]` can be missing, for example in an interactive session,
// hence the first test. The module's address is a file URL and has to become a path before the two
// can be compared.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
  for (const [path, text] of Object.entries(imPictures())) {
    const file = join(root, path)
    // The keys lead into several subfolders and writeFileSync creates none, so the parent is made
    // for each file; for a folder that exists this does nothing.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, text)
  }
  console.log('chat pictures written')
}
