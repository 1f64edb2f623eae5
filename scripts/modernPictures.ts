/**
 * Writes the pictures of the first paint in small modern formats beside
 * their PNG files under public/static (the PNG stays as the fallback):
 *   feed/home_bg.avif, feed/home_bg.webp  the home tab's backdrop, drawn at
 *                                         750 px wide for phone screens
 *   common/logo.webp                      the splash screen's logo (lossless)
 * Needs Debian's `webp` and `libavif-bin` (cwebp, avifenc). Run with
 * `npx tsx scripts/modernPictures.ts`; the results are committed, so builds
 * never need this script or those tools.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { backdrop } from './feedPictures'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const tmp = mkdtempSync(join(tmpdir(), 'pictures-'))
try {
  const bg = join(tmp, 'home_bg@2x.png')
  writeFileSync(bg, backdrop(2))
  execFileSync('avifenc', ['--speed', '4', '--min', '10', '--max', '28', bg, join(root, 'feed/home_bg.avif')], { stdio: 'ignore' })
  execFileSync('cwebp', ['-quiet', '-q', '70', '-m', '6', bg, '-o', join(root, 'feed/home_bg.webp')])
  execFileSync('cwebp', ['-quiet', '-lossless', join(root, 'common/logo.png'), '-o', join(root, 'common/logo.webp')])
  console.log('modern pictures written to', root)
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
