/**
 * Single-chat benchmark (not a test): run with `npx tsx scripts/bench-chat-page.ts`
 * after `npm run build` (or with DIST_DIR naming a build).
 *
 * A chat with 2,000 messages in its history, in the system Chromium:
 * 1. time from opening the chat page (inside the running app) until its last
 *    message is drawn;
 * 2. frame times while the user pages history by pulling down (BENCH_PAGES
 *    pulls of 15 messages each).
 */
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import WebSocket from 'ws'
import { chromium } from '@playwright/test'
import { createDemoServer } from '../server/app'
import { attachImSocket } from '../server/im/socket'
import { LocalImClient } from '../src/platform/im/local'
import { WebSocketTransport } from '../src/platform/im/transport'

const MESSAGES = 2000
const PAGES = Number(process.env.BENCH_PAGES || 40)
const WINDOW = 64

// A database of its own in a fresh folder, as a first start would have.
const server = await createDemoServer({ dataDir: mkdtempSync(join(tmpdir(), 'bench-')), imSecret: 'bench', imSendRate: null })
const { app, ctx } = server
const dist = resolve(process.env.DIST_DIR || ctx.settings.distDir)
if (!existsSync(resolve(dist, 'index.html'))) throw new Error(`no build in ${dist}: run "npm run build" first`)
const sock = attachImSocket(ctx.im)
app.use('/*', serveStatic({ root: dist }))
const http = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
sock.injectWebSocket(http)
await new Promise((r) => http.once('listening', r))
const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`

// ---- the history: 2,000 messages from 10003 to 10001 ----
const sender = new LocalImClient(
  new WebSocketTransport(base.replace('http', 'ws') + '/im', (u) => new WebSocket(u) as unknown as globalThis.WebSocket),
)
await sender.login({ userID: '10003', userSig: ctx.userSig.issue('10003') })
let next = 0
await Promise.all(
  Array.from({ length: WINDOW }, async () => {
    while (next < MESSAGES) {
      const i = next++
      await sender.sendMessage(sender.createTextMessage({ to: '10001', conversationType: 'C2C', payload: { text: `第${i}条消息 m${i}` } }))
    }
  }),
)
sender.destroy()
// Sends run in parallel: the newest message is the one the service stored last.
const lastText = `m${MESSAGES - 1}`

// ---- the browser ----
const executablePath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })).newPage()
const login = await (
  await fetch(base + '/api/velmoria/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', password: ctx.settings.demoPassword }),
  })
).json()
// tsx names inner functions with a helper that the page does not have.
await page.addInitScript('window.__name = (f) => f')
await page.goto(base + '/')
await page.evaluate((u) => localStorage.setItem('velmoria:user', JSON.stringify({ v: { ...u, isLogin: true } })), login.data.userinfo)
await page.reload()
await page.waitForTimeout(1500)

// 1. Opening to the last message drawn.
const openMs = await page.evaluate(async () => {
  const t0 = performance.now()
  location.hash = '#/pages/im/message_single/message_single?userID=10003'
  return await new Promise<number>((done) => {
    const check = () => {
      const chat = document.querySelector<HTMLElement>('.app-page[data-route="pages/im/message_single/message_single"] .chat__area')
      const items = chat?.querySelectorAll('.chat__item')
      const last = items?.[items.length - 1] as HTMLElement | undefined
      if (chat && last && items!.length >= 15) {
        const a = chat.getBoundingClientRect()
        const r = last.getBoundingClientRect()
        if (r.bottom <= a.bottom + 1 && r.top >= a.top) return done(performance.now() - t0)
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
})
const lastShown = await page.locator('.chat__item').last().textContent()

// 2. Frame times while paging history.
await page.evaluate(() => {
  const w = window as any
  w.__frames = [] as number[]
  let prev = performance.now()
  const tick = (t: number) => {
    w.__frames.push(t - prev)
    prev = t
    if (!w.__stopFrames) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})
const pageTimes: number[] = []
for (let i = 0; i < PAGES; i++) {
  const before = await page.locator('.chat__item').count()
  const t = await page.evaluate(async (count) => {
    const area = document.querySelector('.app-page[data-route="pages/im/message_single/message_single"] .chat__area') as HTMLElement
    area.scrollTop = 0
    const track = area.querySelector('.van-pull-refresh__track') as HTMLElement
    const r = track.getBoundingClientRect()
    const x = r.left + r.width / 2
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: y })
    const fire = (type: string, y: number) =>
      track.dispatchEvent(
        new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)], bubbles: true, cancelable: true }),
      )
    const t0 = performance.now()
    fire('touchstart', r.top + 10)
    for (let y = r.top + 20; y <= r.top + 200; y += 15) fire('touchmove', y)
    fire('touchend', r.top + 200)
    await new Promise<void>((done) => {
      const wait = () => (area.querySelectorAll('.chat__item').length > count ? done() : requestAnimationFrame(wait))
      requestAnimationFrame(wait)
    })
    return performance.now() - t0
  }, before)
  pageTimes.push(t)
  // The refresher closes 1000 ms after a page.
  await page.waitForTimeout(1100)
}
const frames: number[] = await page.evaluate(() => {
  const w = window as any
  w.__stopFrames = true
  return w.__frames
})
const shown = await page.locator('.chat__item').count()

const sorted = [...frames].sort((x, y) => x - y)
const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
console.log(`history: ${MESSAGES} messages; last message shown: ${lastShown?.includes(lastText) ? 'yes' : 'NO (' + lastShown + ')'}`)
console.log(`open → last message drawn: ${openMs.toFixed(0)} ms`)
console.log(
  `paging: ${PAGES} pulls, ${shown} messages shown at the end; pull → page drawn: mean ${avg(pageTimes).toFixed(0)} ms, max ${Math.max(...pageTimes).toFixed(0)} ms`,
)
console.log(
  `frames while paging: ${frames.length}; median ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms; over 50 ms: ${frames.filter((f) => f > 50).length}`,
)

await browser.close()
http.close()
process.exit(0)
