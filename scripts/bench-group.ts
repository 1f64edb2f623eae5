/**
 * Group benchmark (not a test): run with `npx tsx scripts/bench-group.ts`
 * after `npm run build` (or with DIST_DIR naming a build).
 *
 * In the system Chromium, signed in as 10001:
 * 1. the member picker over a group of 500 members: the time from opening it
 *    until its rows are drawn, the longest frame while they are drawn, and
 *    the frame times while the list is scrolled from top to bottom;
 * 2. a group chat with 2,000 messages in its history: the time from opening
 *    it until its last message is drawn, beside the same for a one-to-one
 *    chat of 2,000 messages in the same run (RUNS openings of each, taken in
 *    turns, so that both meet the same load of the machine).
 */
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import WebSocket from 'ws'
import { chromium, type Page } from '@playwright/test'
import { createDemoServer } from '../server/app'
import { createAccount } from '../server/db/accounts'
import { attachImSocket } from '../server/im/socket'
import { LocalImClient } from '../src/platform/im/local'
import { WebSocketTransport } from '../src/platform/im/transport'

const MEMBERS = 500
const MESSAGES = 2000
const WINDOW = 64
const RUNS = Number(process.env.BENCH_RUNS || 5)
const PICKER_GROUP = '300500'
const CHAT_GROUP = '302000'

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

// ---- the groups ----
const others: string[] = []
for (let i = 0; i < MEMBERS - 1; i++) {
  const id = 20000 + i
  const mobile = '139' + String(id).padStart(8, '0')
  ctx.im.knowAccount(id, await createAccount(ctx.db, { id, mobile, username: mobile, nickname: `成员${i}号`, passwordHash: '' }))
  others.push(String(id))
}
await ctx.im.createGroup({ groupID: PICKER_GROUP, ownerID: '10001', name: '五百人群', memberIDs: others })
await ctx.im.createGroup({ groupID: CHAT_GROUP, ownerID: '10001', name: '两千条消息的群', memberIDs: ['10003'] })

const sender = new LocalImClient(
  new WebSocketTransport(base.replace('http', 'ws') + '/im', (u) => new WebSocket(u) as unknown as globalThis.WebSocket),
)
await sender.login({ userID: '10003', userSig: ctx.userSig.issue('10003') })
let next = 0
await Promise.all(
  Array.from({ length: WINDOW }, async () => {
    while (next < MESSAGES) {
      const i = next++
      await sender.sendMessage(sender.createTextMessage({ to: CHAT_GROUP, conversationType: 'GROUP', payload: { text: `第${i}条消息 m${i}` } }))
      await sender.sendMessage(sender.createTextMessage({ to: '10001', conversationType: 'C2C', payload: { text: `第${i}条消息 m${i}` } }))
    }
  }),
)
sender.destroy()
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

async function startFrames(p: Page) {
  await p.evaluate(() => {
    const w = window as any
    w.__frames = [] as number[]
    w.__stopFrames = false
    let prev = performance.now()
    const tick = (t: number) => {
      w.__frames.push(t - prev)
      prev = t
      if (!w.__stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}
async function stopFrames(p: Page): Promise<number[]> {
  return p.evaluate(() => {
    const w = window as any
    w.__stopFrames = true
    return w.__frames.slice(1)
  })
}
function describe(frames: number[]) {
  const sorted = [...frames].sort((x, y) => x - y)
  const pct = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor((q / 100) * sorted.length))] ?? 0
  return `${frames.length} frames; median ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms; over 17 ms: ${frames.filter((f) => f > 17).length}`
}

// 1. The picker.
await startFrames(page)
const picker = await page.evaluate(async (gid) => {
  const t0 = performance.now()
  location.hash = `#/pages/im/group_settings/member/index?groupID=${gid}&type=5`
  return await new Promise<{ drawn: number; rows: number }>((done) => {
    const check = () => {
      const page = document.querySelector('.app-page[data-route="pages/im/group_settings/member/index"]')
      const list = page?.querySelector('.member__list') as HTMLElement | null
      // The list stands at its full height (500 rows) once the members are in; only the rows near the screen are drawn.
      if (list && list.offsetHeight >= 500 * 64) return done({ drawn: performance.now() - t0, rows: page!.querySelectorAll('.im-member-row').length })
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}, PICKER_GROUP)
await page.waitForTimeout(300)
const drawFrames = await stopFrames(page)

await startFrames(page)
await page.evaluate(async () => {
  const scroller = document.querySelector<HTMLElement>('.app-page[data-route="pages/im/group_settings/member/index"] .app-page__scroll')
  const el = scroller ?? (document.scrollingElement as HTMLElement)
  // Scroll the way a finger would: a screen every 100 ms, top to bottom.
  for (let y = 0; y < el.scrollHeight; y += el.clientHeight / 6) {
    el.scrollTop = y
    await new Promise((r) => setTimeout(r, 16))
  }
})
const scrollFrames = await stopFrames(page)
console.log(`picker: 500 members listed, ${picker.rows} rows drawn, ${picker.drawn.toFixed(0)} ms after opening (6 member fetches of 99 included)`)
console.log(`picker, frames while drawing: ${describe(drawFrames)}`)
console.log(`picker, frames while scrolling top to bottom: ${describe(scrollFrames)}`)

// 2. The group chat and the one-to-one chat, each opened afresh, in turns.
async function openChat(route: string, hash: string): Promise<{ ms: number; last: string }> {
  await page.goto(base + '/')
  await page.waitForTimeout(1000)
  const ms = await page.evaluate(
    async ({ route, hash }) => {
      const t0 = performance.now()
      location.hash = hash
      return await new Promise<number>((done) => {
        const check = () => {
          const chat = document.querySelector<HTMLElement>(`.app-page[data-route="${route}"] .chat__area`)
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
    },
    { route, hash },
  )
  const last = (await page.locator(`.app-page[data-route="${route}"] .chat__item`).last().textContent()) ?? ''
  return { ms, last }
}
const item = encodeURIComponent(JSON.stringify({ conversationID: 'GROUP' + CHAT_GROUP, groupID: CHAT_GROUP, name: '两千条消息的群' }))
const group: number[] = []
const single: number[] = []
let lastShown = true
for (let i = 0; i < RUNS; i++) {
  const g = await openChat('pages/im/message_group/message_group', '#/pages/im/message_group/message_group?item=' + item)
  const c = await openChat('pages/im/message_single/message_single', '#/pages/im/message_single/message_single?userID=10003')
  lastShown &&= g.last.includes(lastText) && c.last.includes(lastText)
  group.push(g.ms)
  single.push(c.ms)
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
console.log(`chats of ${MESSAGES} messages; last message shown every time: ${lastShown ? 'yes' : 'NO'}`)
console.log(
  `open → last message drawn, median of ${RUNS}: group chat ${median(group).toFixed(0)} ms, one-to-one chat ${median(single).toFixed(0)} ms`,
)
console.log(`  group: ${group.map((x) => x.toFixed(0)).join(', ')} ms; one-to-one: ${single.map((x) => x.toFixed(0)).join(', ')} ms`)

await browser.close()
http.close()
process.exit(0)
