/**
 * Records the demo feed's short video clips (public/static/feed/clip_1.webm
 * to clip_3.webm): two seconds each of a drawn animation, encoded by the
 * system's Chromium through a canvas stream; two landscape clips and one
 * portrait clip, in their own colours. Run with `npx tsx scripts/feedVideo.ts`;
 * the clips are committed, so builds never need this script.
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
const page = await browser.newPage()

/** Width, height, sky colours, sun colour, ground colour. */
const CLIPS: [number, number, string, string, string, string][] = [
  [320, 180, '#ffb38a', '#fff1e4', '#ffd54f', '#7cc576'],
  [180, 320, '#7fb3ff', '#e8f1ff', '#ffffff', '#4f8a5b'],
  [320, 180, '#5b4a8a', '#f3b6c8', '#ffe08a', '#2f5d62'],
]

for (const [i, [w, h, top, bottom, sun, ground]] of CLIPS.entries()) {
  await page.setContent(`<canvas id="c" width="${w}" height="${h}"></canvas>`)
  // Sent as text: the page runs it as written, without the transpiler's helpers.
  const RECORD = `(async () => {
  const [w, h, top, bottom, sun, ground] = ${JSON.stringify([w, h, top, bottom, sun, ground])}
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
    const sky = g.createLinearGradient(0, 0, 0, h)
    sky.addColorStop(0, top)
    sky.addColorStop(1, bottom)
    g.fillStyle = sky
    g.fillRect(0, 0, w, h)
    g.fillStyle = sun
    g.beginPath()
    g.arc(w * 0.12 + t * w * 0.76, h / 3 - Math.sin(t * Math.PI) * h * 0.17, Math.min(w, h) / 10, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = ground
    g.fillRect(0, h * 0.78, w, h * 0.22)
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
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'feed', `clip_${i + 1}.webm`)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, Buffer.from(base64, 'base64'))
  console.log('clip written to', file)
}
await browser.close()
