/**
 * Writes the pictures of the first paint in small modern formats beside
 * their PNG files under public/static (the PNG stays as the fallback):
 *   feed/home_bg.avif, feed/home_bg.webp  the home tab's backdrop, drawn at
 *                                         750 px wide for phone screens
 *   common/logo.webp                      the splash screen's logo (lossless)
 *   a1.jpg … a5.jpg (a3.jpeg)             the banners of the category tab's fourth layout
 * Needs Debian's `webp`, `libavif-bin` and `libjpeg-turbo-progs` (cwebp, avifenc, cjpeg). Run with
 * `npx tsx scripts/modernPictures.ts`; the results are committed, so builds
 * never need this script or those tools.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { backdrop } from './feedPictures'
import { layoutBanners } from './shopPictures'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const tmp = mkdtempSync(join(tmpdir(), 'pictures-'))
try {
  const bg = join(tmp, 'home_bg@2x.png')
  writeFileSync(bg, backdrop(2))
  execFileSync('avifenc', ['--speed', '4', '--min', '10', '--max', '28', bg, join(root, 'feed/home_bg.avif')], { stdio: 'ignore' })
  execFileSync('cwebp', ['-quiet', '-q', '70', '-m', '6', bg, '-o', join(root, 'feed/home_bg.webp')])
  execFileSync('cwebp', ['-quiet', '-lossless', join(root, 'common/logo.png'), '-o', join(root, 'common/logo.webp')])
  for (const [name, ppm] of Object.entries(layoutBanners())) {
    const file = join(tmp, name + '.ppm')
    writeFileSync(file, ppm)
    execFileSync('cjpeg', ['-quality', '82', '-optimize', '-outfile', join(root, name), file])
  }
  console.log('modern pictures written to', root)
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
