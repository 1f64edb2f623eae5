/**
 * Draws the customer-service pictures as SVG files: the official account's
 * banner and title mark, the assistant chat's icons, and its own emoticons
 * under public/static/emoticons/ (one small face per record after the
 * chat's emoji, told apart by colour, eyes, mouth and a mark of its set).
 * Run with `npx tsx scripts/servicePictures.ts`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { OWN_EMOTICONS, emoticonFile } from '../src/common/emoticons'

/**
 * The first entry doubles as the fallback for a category that has no list here, so it has to stay.
 * Lists may differ in length, but none may be empty: the index is taken modulo the length, and a
 * remainder by zero picks nothing.
 */
const FILLS: Record<string, string[]> = {
  '': ['#ffd54f', '#ffca28', '#ffe082'],
  其他: ['#81d4fa', '#a5d6a7', '#ffab91'],
  购物节: ['#ff8a80', '#ff80ab'],
  萌兔: ['#f8bbd0', '#ffffff'],
  新年: ['#ef5350'],
}
/**
 * The circles and ellipses carry no colour of their own and take it from the group that face()
 * wraps around them. The curved strokes set fill="none", or that group colour would fill the bow
 * under each curve.
 */
const EYES = [
  '<circle cx="12" cy="15" r="2"/><circle cx="24" cy="15" r="2"/>',
  '<path d="M9 15q3-3 6 0M21 15q3-3 6 0" fill="none" stroke="#5d4037" stroke-width="1.8" stroke-linecap="round"/>',
  '<path d="M9 14q3 3 6 0M21 14q3 3 6 0" fill="none" stroke="#5d4037" stroke-width="1.8" stroke-linecap="round"/>',
  '<ellipse cx="12" cy="15" rx="2" ry="3"/><ellipse cx="24" cy="15" rx="2" ry="3"/>',
  '<path d="M9 15h6M21 15h6" stroke="#5d4037" stroke-width="1.8" stroke-linecap="round"/>',
]
/**
 * Mouths are placed outside the coloured group, so each one names its own stroke or fill.
 */
const MOUTHS = [
  '<path d="M12 23q6 5 12 0" fill="none" stroke="#5d4037" stroke-width="1.8" stroke-linecap="round"/>',
  '<path d="M12 25q6-5 12 0" fill="none" stroke="#5d4037" stroke-width="1.8" stroke-linecap="round"/>',
  '<ellipse cx="18" cy="24" rx="3" ry="2.5" fill="#5d4037"/>',
  '<path d="M13 24h10" stroke="#5d4037" stroke-width="1.8" stroke-linecap="round"/>',
  '<path d="M11 22h14q-1 6-7 6t-7-6z" fill="#5d4037"/>',
  '<path d="M13 24q2.5-2 5 0t5 0" fill="none" stroke="#5d4037" stroke-width="1.6" stroke-linecap="round"/>',
]
const MARKS: Record<string, string> = {
  '': '',
  其他: '<circle cx="30" cy="7" r="4" fill="#42a5f5"/>',
  购物节: '<path d="M26 3h8l-1 7h-6z" fill="#e53935"/>',
  萌兔: '<ellipse cx="11" cy="4" rx="2.5" ry="5" fill="#f48fb1"/><ellipse cx="25" cy="4" rx="2.5" ry="5" fill="#f48fb1"/>',
  新年: '<circle cx="30" cy="7" r="4" fill="#ffd54f"/>',
}

/**
 * The number is read like digits of mixed size: colour turns fastest, then eyes, then mouth. With
 * three colours, n = 7 gives colour 1, eyes floor(7 / 3) = 2 and mouth floor(7 / 15) = 0. Such a
 * category repeats a face only after 3 × 5 × 6 = 90 numbers, and one with a single colour after
 * 30.
 */
function face(n: number, category: string): string {
  const fills = FILLS[category] ?? FILLS['']
  const fill = fills[n % fills.length]
  const eyes = EYES[Math.floor(n / fills.length) % EYES.length]
  const mouth = MOUTHS[Math.floor(n / (fills.length * EYES.length)) % MOUTHS.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">` +
    `<circle cx="18" cy="19" r="15" fill="${fill}" stroke="#e0a82e" stroke-width="1"/>` +
    `<g fill="#5d4037">${eyes}</g>${mouth}${MARKS[category] ?? ''}</svg>\n`
  )
}

/**
 * The viewBox equals the size, so coordinates in the body are pixels at natural size.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

/**
 * Drawn for a 32 × 32 box. The mark uses it as it is, while the banner moves and scales it by 4.4
 * to about 141 units across.
 */
const headset = (c: string) =>
  `<path d="M6 15a10 10 0 0 1 20 0" fill="none" stroke="${c}" stroke-width="2.6"/><rect x="3" y="14" width="6" height="9" rx="2.5" fill="${c}"/><rect x="23" y="14" width="6" height="9" rx="2.5" fill="${c}"/><path d="M26 23q0 5-7 5" fill="none" stroke="${c}" stroke-width="2"/><circle cx="17.5" cy="28" r="2" fill="${c}"/>`

const line = (d: string, c = '#555') => `<path d="${d}" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Keys are paths below public/static. The values are built while the module loads, so the helpers
 * above must be defined before this constant.
 */
const SERVICE_PICTURES: Record<string, string> = {
  'images/im/service/banner.svg': svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb04c"/><stop offset="1" stop-color="#fb6f2b"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#fff" opacity=".12"/><circle cx="90" cy="280" r="90" fill="#fff" opacity=".1"/>` +
      `<g transform="translate(520 80) scale(4.4)">${headset('#ffffff')}</g>` +
      `<rect x="60" y="110" width="330" height="26" rx="13" fill="#fff" opacity=".9"/><rect x="60" y="156" width="240" height="18" rx="9" fill="#fff" opacity=".6"/><rect x="60" y="190" width="190" height="18" rx="9" fill="#fff" opacity=".6"/>`,
  ),
  'images/im/service/mark.svg': svg(32, 32, headset('#fb8f2b')),
  'images/im/service/send.svg': svg(
    32,
    32,
    `<path d="M4 15 28 4l-9 24-4-10z" fill="#fb8f2b"/><path d="M15 18 28 4" stroke="#fff" stroke-width="1.6"/>`,
  ),
  'images/im/service/send-off.svg': svg(
    32,
    32,
    `<path d="M4 15 28 4l-9 24-4-10z" fill="#c8c8c8"/><path d="M15 18 28 4" stroke="#fff" stroke-width="1.6"/>`,
  ),
  'images/im/service/speaker.svg': svg(24, 24, `<path d="M3 9h4l5-4v14l-5-4H3z" fill="#333"/>` + line('M15 9q2 3 0 6M18 6q5 6 0 12', '#333')),
  'images/im/service/photo.svg': svg(
    48,
    48,
    `<rect x="6" y="10" width="36" height="28" rx="4" fill="none" stroke="#555" stroke-width="2.4"/><circle cx="17" cy="20" r="4" fill="#555"/>` +
      line('M8 34l11-10 8 7 5-4 8 7'),
  ),
  'images/im/service/camera.svg': svg(
    48,
    48,
    `<path d="M6 16h9l3-5h12l3 5h9v22H6z" fill="none" stroke="#555" stroke-width="2.4" stroke-linejoin="round"/><circle cx="24" cy="26" r="7" fill="none" stroke="#555" stroke-width="2.4"/>`,
  ),
  'images/im/service/failed.svg': svg(
    20,
    20,
    `<circle cx="10" cy="10" r="9" fill="#f25643"/><path d="M10 5v6" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/><circle cx="10" cy="14.5" r="1.3" fill="#fff"/>`,
  ),
}

/**
 * Starts from a copy, so the shared table stays unchanged, and returns path to SVG text without
 * touching the disk.
 */
export function servicePictures(): Record<string, string> {
  const out: Record<string, string> = { ...SERVICE_PICTURES }
  // The position in the list decides both file name and look, so inserting a record in the middle
  // changes the faces of those after it.
  OWN_EMOTICONS.forEach((r, i) => (out['emoticons/' + emoticonFile(i)] = face(i, r.category)))
  return out
}

// Files are written only when the script is run directly; importing servicePictures() has no such
// effect.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Resolved from the script's own folder, so the working directory doesn't matter.
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
  for (const [path, text] of Object.entries(servicePictures())) {
    const file = join(root, path)
    // The recursive option creates missing parents and accepts a folder that already exists.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, text)
  }
  console.log('service pictures written')
}
