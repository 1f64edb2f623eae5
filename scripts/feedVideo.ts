/**
 * Records the demo feed's short video clip (public/static/feed/clip.webm):
 * two seconds of a drawn animation, encoded by the system's Chromium through
 * a canvas stream. Run with `npx tsx scripts/feedVideo.ts`; the clip is
 * committed, so builds never need this script.
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
const page = await browser.newPage()
await page.setContent('<canvas id="c" width="320" height="180"></canvas>')
// Sent as text: the page runs it as written, without the transpiler's helpers.
const RECORD = `(async () => {
  const canvas = document.getElementById('c')
  const g = canvas.getContext('2d')
  const stream = canvas.captureStream(15)
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 })
  const parts = []
  rec.ondataavailable = (e) => e.data.size && parts.push(e.data)
  const done = new Promise((ok) => (rec.onstop = () => ok()))
  const start = performance.now()
  const draw = () => {
    const t = (performance.now() - start) / 2000
    const sky = g.createLinearGradient(0, 0, 0, 180)
    sky.addColorStop(0, '#ffb38a')
    sky.addColorStop(1, '#fff1e4')
    g.fillStyle = sky
    g.fillRect(0, 0, 320, 180)
    g.fillStyle = '#ffd54f'
    g.beginPath()
    g.arc(40 + t * 240, 60 - Math.sin(t * Math.PI) * 30, 18, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#7cc576'
    g.fillRect(0, 140, 320, 40)
    if (t < 1) requestAnimationFrame(draw)
  }
  rec.start(200)
  draw()
  await new Promise((r) => setTimeout(r, 2000))
  rec.stop()
  await done
  const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
  let s = ''
  for (const b of buf) s += String.fromCharCode(b)
  return btoa(s)
})()`
const base64: string = await page.evaluate(RECORD)
await browser.close()
const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'feed', 'clip.webm')
mkdirSync(dirname(file), { recursive: true })
writeFileSync(file, Buffer.from(base64, 'base64'))
console.log('clip written to', file)
