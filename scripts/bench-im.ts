/**
 * IM benchmark (not a test): run with `npx tsx scripts/bench-im.ts`.
 *
 * 1. Messages per second that the local IM service relays between two
 *    clients over the WebSocket (sender keeps a window of sends in flight;
 *    the clock stops when the receiver has every message).
 * 2. Time from a send until a user with 1,000 conversations has the updated
 *    conversation list (the service sends the conversation that changed; the
 *    client merges it into the list it keeps and hands on the whole list).
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAccount } from '../server/db/accounts'
import { serve } from '@hono/node-server'
import WebSocket from 'ws'
import type { AddressInfo } from 'node:net'
import { createDemoServer } from '../server/app'
import { attachImSocket } from '../server/im/socket'
import { LocalImClient } from '../src/platform/im/local'
import { WebSocketTransport } from '../src/platform/im/transport'
import type { ImClient } from '../src/platform/im/types'

const MESSAGES = Number(process.env.BENCH_MESSAGES || 5000)
const WINDOW = 64
const CONVERSATIONS = 1000
const ROUNDS = 30

// A database of its own in a fresh folder, as a first start would have.
const server = await createDemoServer({ dataDir: mkdtempSync(join(tmpdir(), 'bench-')), imSecret: 'bench', imSendRate: null })
const { app, ctx } = server
// One-to-one messages go between friends only.
ctx.im.makeFriends('10002', '10003')
const sock = attachImSocket(ctx.im)
const http = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
sock.injectWebSocket(http)
await new Promise((r) => http.once('listening', r))
const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/im`

async function client(userID: string): Promise<LocalImClient> {
  const im = new LocalImClient(new WebSocketTransport(url, (u) => new WebSocket(u) as unknown as globalThis.WebSocket))
  await im.login({ userID, userSig: ctx.userSig.issue(userID) })
  return im
}
const text = (im: ImClient, to: string, t: string) => im.sendMessage(im.createTextMessage({ to, conversationType: 'C2C', payload: { text: t } }))

// ---- 1: relay rate ----
const a = await client('10002')
const b = await client('10003')
let received = 0
let allIn!: () => void
const done = new Promise<void>((r) => (allIn = r))
b.on('onMessageReceived', (e) => {
  received += e.data.length
  if (received >= MESSAGES) allIn()
})
for (let i = 0; i < 200; i++) await text(a, '10003', 'warm-up')
received = 0
const t0 = performance.now()
let next = 0
await Promise.all(
  Array.from({ length: WINDOW }, async () => {
    while (next < MESSAGES) await text(a, '10003', `m${next++}`)
  }),
)
await done
const relaySeconds = (performance.now() - t0) / 1000
const rate = MESSAGES / relaySeconds

// ---- 2: conversation-list update to a user with 1,000 conversations ----
const target = '10001'
for (let i = 0; i < CONVERSATIONS; i++) {
  const id = 30000 + i
  const user = await createAccount(ctx.db, { id, mobile: '139' + id, username: 'u' + id, nickname: `用户${id}`, passwordHash: 'x' })
  ctx.im.knowAccount(id, user)
  ctx.im.sendAs(String(id), { to: target, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: 'hello' } })
}
const t = await client(target)
const sender = await client('10002')
const times: number[] = []
let listSize = 0
for (let i = 0; i < ROUNDS; i++) {
  let size = 0
  const got = new Promise<void>((resolve) => {
    const h = (e: { data: unknown[] }) => {
      size = e.data.length
      t.off('onConversationListUpdated', h)
      resolve()
    }
    t.on('onConversationListUpdated', h)
  })
  const s = performance.now()
  await Promise.all([text(sender, target, `round ${i}`), got])
  times.push(performance.now() - s)
  listSize = size
  if (size < CONVERSATIONS) throw new Error(`list had ${size} conversations`)
}
times.sort((x, y) => x - y)
const median = times[Math.floor(times.length / 2)]
const p90 = times[Math.floor(times.length * 0.9)]

console.log(`relay: ${MESSAGES} messages in ${relaySeconds.toFixed(2)} s = ${Math.round(rate)} messages/s (window ${WINDOW})`)
console.log(
  `conversation list of ${listSize} conversations: median ${median.toFixed(1)} ms, p90 ${p90.toFixed(1)} ms from send to delivered update (${ROUNDS} rounds)`,
)

for (const c of [a, b, t, sender]) c.destroy()
http.close()
process.exit(0)
