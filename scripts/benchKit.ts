/**
 * What the page benchmarks share (not a test): a demo server of their own on
 * a fresh data folder that serves a build, an IM client that fills
 * histories, the system Chromium signed in as 10001, frame times, and the
 * time a chat page takes to open to its last message.
 */
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import WebSocket from 'ws'
import { chromium, type Browser, type Page } from '@playwright/test'
import { createDemoServer } from '../server/app'
import { attachImSocket } from '../server/im/socket'
import { LocalImClient } from '../src/platform/im/local'
import { WebSocketTransport } from '../src/platform/im/transport'

/** Messages sent at once while a history is filled. */
const WINDOW = 64

/** A demo server on a database of its own in a fresh folder, as a first start would have, serving the build. */
export async function benchServer() {
  const { app, ctx } = await createDemoServer({ dataDir: mkdtempSync(join(tmpdir(), 'bench-')), imSecret: 'bench', imSendRate: null })
  const dist = resolve(process.env.DIST_DIR || ctx.settings.distDir)
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error(`no build in ${dist}: run "npm run build" first`)
  const sock = attachImSocket(ctx.im)
  app.use('/*', serveStatic({ root: dist }))
  const http = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  sock.injectWebSocket(http)
  await new Promise((r) => http.once('listening', r))
  const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  return { ctx, base, close: () => http.close() }
}
export type BenchServer = Awaited<ReturnType<typeof benchServer>>

/** An IM client of the server's IM service, signed in as `userID`. */
export async function imClient(server: BenchServer, userID: string): Promise<LocalImClient> {
  const client = new LocalImClient(
    new WebSocketTransport(server.base.replace('http', 'ws') + '/im', (u) => new WebSocket(u) as unknown as globalThis.WebSocket),
  )
  await client.login({ userID, userSig: server.ctx.userSig.issue(userID) })
  return client
}

/**
 * Runs `send(0)` … `send(count - 1)`, WINDOW at a time. Sends run in parallel: the newest message of a
 * conversation is the one the service stored last, `count - 1`.
 */
export async function sendAll(count: number, send: (i: number) => Promise<unknown>) {
  let next = 0
  await Promise.all(
    Array.from({ length: WINDOW }, async () => {
      while (next < count) await send(next++)
    }),
  )
}

/** A text message of a history: "第i条消息 mi". */
export const historyText = (i: number) => `第${i}条消息 m${i}`

/** The system Chromium with a phone-sized page in which 10001 is signed in, the app started. */
export async function signedInPage(server: BenchServer): Promise<{ browser: Browser; page: Page }> {
  const executablePath =
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })).newPage()
  const login = await (
    await fetch(server.base + '/api/velmoria/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: '13800000001', password: server.ctx.settings.demoPassword }),
    })
  ).json()
  // tsx names inner functions with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f')
  await page.goto(server.base + '/')
  await page.evaluate((u) => localStorage.setItem('velmoria:user', JSON.stringify({ v: { ...u, isLogin: true } })), login.data.userinfo)
  await page.reload()
  await page.waitForTimeout(1500)
  return { browser, page }
}

/** Starts recording the time between frames. */
export async function startFrames(page: Page) {
  await page.evaluate(() => {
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

/** Stops recording; the frame times since `startFrames` (the first, partial one left out). */
export async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as any
    w.__stopFrames = true
    return w.__frames.slice(1)
  })
}

/** The frame times in a line: count, median, p95, p99, max and how many were over `over` ms. */
export function describeFrames(frames: number[], over: number) {
  const sorted = [...frames].sort((x, y) => x - y)
  const pct = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor((q / 100) * sorted.length))] ?? 0
  return (
    `${frames.length} frames; median ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms, ` +
    `max ${(sorted.at(-1) ?? 0).toFixed(1)} ms; over ${over} ms: ${frames.filter((f) => f > over).length}`
  )
}

/** The machine's load average (1, 5 and 15 minutes), for the figures. */
export const loadLine = () =>
  `load average ${loadavg()
    .map((x) => x.toFixed(1))
    .join(', ')}`

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Opens the app afresh on its first page and lets its start-up settle. */
export async function freshApp(page: Page, server: BenchServer) {
  await page.goto(server.base + '/')
  await page.waitForTimeout(1000)
}

/**
 * Opens a chat page by its address inside the running app and measures the time until its last message is
 * drawn inside the message area (at least 15 messages shown); answers that time and the last message's text.
 */
export async function openChat(page: Page, hash: string): Promise<{ ms: number; last: string }> {
  const route = hash.replace(/^#\//, '').split('?')[0]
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
