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
import { createAccount } from '../server/db/accounts'
import * as kit from './benchKit'

const MEMBERS = 500
const MESSAGES = 2000
const RUNS = Number(process.env.BENCH_RUNS || 5)
const PICKER_GROUP = '300500'
const CHAT_GROUP = '302000'

const server = await kit.benchServer()
const { ctx } = server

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

const sender = await kit.imClient(server, '10003')
await kit.sendAll(MESSAGES, async (i) => {
  const payload = { text: kit.historyText(i) }
  await sender.sendMessage(sender.createTextMessage({ to: CHAT_GROUP, conversationType: 'GROUP', payload }))
  await sender.sendMessage(sender.createTextMessage({ to: '10001', conversationType: 'C2C', payload }))
})
sender.destroy()
const lastText = `m${MESSAGES - 1}`

const { browser, page } = await kit.signedInPage(server)

// 1. The picker.
await kit.startFrames(page)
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
const drawFrames = await kit.stopFrames(page)

await kit.startFrames(page)
await page.evaluate(async () => {
  const scroller = document.querySelector<HTMLElement>('.app-page[data-route="pages/im/group_settings/member/index"] .app-page__scroll')
  const el = scroller ?? (document.scrollingElement as HTMLElement)
  // Scroll the way a finger would: a screen every 100 ms, top to bottom.
  for (let y = 0; y < el.scrollHeight; y += el.clientHeight / 6) {
    el.scrollTop = y
    await new Promise((r) => setTimeout(r, 16))
  }
})
const scrollFrames = await kit.stopFrames(page)
console.log(`picker: 500 members listed, ${picker.rows} rows drawn, ${picker.drawn.toFixed(0)} ms after opening (6 member fetches of 99 included)`)
console.log(`picker, frames while drawing: ${kit.describeFrames(drawFrames, 17)}`)
console.log(`picker, frames while scrolling top to bottom: ${kit.describeFrames(scrollFrames, 17)}`)

// 2. The group chat and the one-to-one chat, each opened afresh, in turns.
const item = encodeURIComponent(JSON.stringify({ conversationID: 'GROUP' + CHAT_GROUP, groupID: CHAT_GROUP, name: '两千条消息的群' }))
const group: number[] = []
const single: number[] = []
let lastShown = true
for (let i = 0; i < RUNS; i++) {
  await kit.freshApp(page, server)
  const g = await kit.openChat(page, '#/pages/im/message_group/message_group?item=' + item)
  await kit.freshApp(page, server)
  const c = await kit.openChat(page, '#/pages/im/message_single/message_single?userID=10003')
  lastShown &&= g.last.includes(lastText) && c.last.includes(lastText)
  group.push(g.ms)
  single.push(c.ms)
}
console.log(`chats of ${MESSAGES} messages; last message shown every time: ${lastShown ? 'yes' : 'NO'}`)
console.log(
  `open → last message drawn, median of ${RUNS}: group chat ${kit.median(group).toFixed(0)} ms, one-to-one chat ${kit.median(single).toFixed(0)} ms`,
)
console.log(`  group: ${group.map((x) => x.toFixed(0)).join(', ')} ms; one-to-one: ${single.map((x) => x.toFixed(0)).join(', ')} ms`)
console.log(kit.loadLine())

await browser.close()
server.close()
process.exit(0)
