/**
 * Single-chat benchmark (not a test): run with `npx tsx scripts/bench-chat-page.ts`
 * after `npm run build` (or with DIST_DIR naming a build).
 *
 * A chat with 2,000 messages in its history, in the system Chromium:
 * 1. time from opening the chat page (inside the running app, opened afresh
 *    BENCH_OPENS times) until its last message is drawn;
 * 2. frame times while the user pages history by pulling down (BENCH_PAGES
 *    pulls of 15 messages each).
 */
import * as kit from './benchKit'

const MESSAGES = 2000
const PAGES = Number(process.env.BENCH_PAGES || 40)
const OPENS = Number(process.env.BENCH_OPENS || 5)
const ROUTE = 'pages/im/message_single/message_single'

const server = await kit.benchServer()

// ---- the history: 2,000 messages from 10003 to 10001 ----
const sender = await kit.imClient(server, '10003')
await kit.sendAll(MESSAGES, (i) =>
  sender.sendMessage(sender.createTextMessage({ to: '10001', conversationType: 'C2C', payload: { text: kit.historyText(i) } })),
)
sender.destroy()
const lastText = `m${MESSAGES - 1}`

const { browser, page } = await kit.signedInPage(server)

// 1. Opening to the last message drawn.
const opens: number[] = []
let lastShown = true
for (let i = 0; i < OPENS; i++) {
  await kit.freshApp(page, server)
  const open = await kit.openChat(page, `#/${ROUTE}?userID=10003`)
  lastShown &&= open.last.includes(lastText)
  opens.push(open.ms)
}

// 2. Frame times while paging history.
await kit.startFrames(page)
const pageTimes: number[] = []
for (let i = 0; i < PAGES; i++) {
  const before = await page.locator('.chat__item').count()
  const t = await page.evaluate(
    async ({ count, route }) => {
      const area = document.querySelector(`.app-page[data-route="${route}"] .chat__area`) as HTMLElement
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
    },
    { count: before, route: ROUTE },
  )
  pageTimes.push(t)
  // The refresher closes 1000 ms after a page.
  await page.waitForTimeout(1100)
}
const frames = await kit.stopFrames(page)
const shown = await page.locator('.chat__item').count()

const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
console.log(`history: ${MESSAGES} messages; last message shown every time: ${lastShown ? 'yes' : 'NO'}`)
console.log(`open → last message drawn, median of ${OPENS}: ${kit.median(opens).toFixed(0)} ms (${opens.map((x) => x.toFixed(0)).join(', ')} ms)`)
console.log(
  `paging: ${PAGES} pulls, ${shown} messages shown at the end; pull → page drawn: mean ${avg(pageTimes).toFixed(0)} ms, max ${Math.max(...pageTimes).toFixed(0)} ms`,
)
console.log(`frames while paging: ${kit.describeFrames(frames, 50)}`)
console.log(kit.loadLine())

await browser.close()
server.close()
process.exit(0)
