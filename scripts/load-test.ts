/**
 * Load test of the demo server (not a test of the suite): run with
 * `npx tsx scripts/load-test.ts`.
 *
 * Starts a demo server of its own on the loopback interface (a child
 * process, so that the load does not share its event loop), registers
 * LOAD_USERS accounts by phone (reading the SMS codes from the server's code
 * file), and lets them all at once, each starting a little after the one
 * before:
 *   1. sign in with the password;
 *   2. browse LOAD_ROUNDS times: app configuration, a product list, the
 *      recommendations, a page of posts, the counters and the cart;
 *   3. log into the IM service over the WebSocket, become friends with a
 *      partner and send LOAD_MESSAGES messages, within the per-user rate.
 * Bounded: at most 1,000 users, 20 rounds and 50 messages each, and the
 * whole run stops after LOAD_SECONDS (default 120). It prints the requests
 * per second of the load phase (REST requests and IM operations), the p50
 * and p99 latencies of each, and the server's memory (resident set) at the
 * end.
 */
import { spawn } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { LocalImClient } from '../src/platform/im/local'
import { WebSocketTransport } from '../src/platform/im/transport'

const bounded = (name: string, fallback: number, most: number) => Math.max(1, Math.min(most, Math.floor(Number(process.env[name]) || fallback)))
const USERS = bounded('LOAD_USERS', 300, 1000)
const ROUNDS = bounded('LOAD_ROUNDS', 5, 20)
const MESSAGES = bounded('LOAD_MESSAGES', 10, 50)
const SECONDS = bounded('LOAD_SECONDS', 120, 600)
const PASSWORD = 'load-test-1'
const HOST = '127.0.0.1'

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, HOST, () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })

const port = await freePort()
const base = `http://${HOST}:${port}`
const smsFile = join(tmpdir(), `chengchuan-load-${port}.log`)
rmSync(smsFile, { force: true })
// A data folder of its own, made anew, so that the run starts from the demo data.
const dataDir = join(tmpdir(), `chengchuan-load-data-${process.pid}`)
rmSync(dataDir, { recursive: true, force: true })
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST, LOG_SMS_CODES: '0', SMS_LOG_FILE: smsFile, TRUST_PROXY: '', DATA_DIR: dataDir, DATABASE_URL: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
/** Stops the server and, once it is gone, removes its files. */
async function stopAll() {
  if (server.exitCode === null && server.signalCode === null) {
    const gone = new Promise((r) => server.once('exit', r))
    server.kill('SIGTERM')
    await gone
  }
  rmSync(smsFile, { force: true })
  rmSync(dataDir, { recursive: true, force: true })
}
const deadline = setTimeout(() => {
  console.error(`load test: stopped after ${SECONDS} s`)
  void stopAll().then(() => process.exit(1))
}, SECONDS * 1000)
await new Promise<void>((resolve, reject) => {
  server.stdout.on('data', (d: Buffer) => d.toString().includes(base) && resolve())
  server.once('exit', () => reject(new Error('the demo server did not start')))
})

const rss = () => {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024
}

// ---- measuring ----
const rest: number[] = []
/** The password sign-ins among them: each one an scrypt check in the thread pool. */
const signIns: number[] = []
const im: number[] = []
let failures = 0
let measuring = false
async function timed<T>(into: number[], run: () => Promise<T>): Promise<T> {
  const t = performance.now()
  try {
    return await run()
  } catch (e) {
    if (measuring) failures++
    throw e
  } finally {
    if (measuring) into.push(performance.now() - t)
  }
}
async function api(path: string, init: { token?: string; form?: Record<string, string>; query?: Record<string, string> } = {}) {
  const q = init.query ? '?' + new URLSearchParams(init.query) : ''
  const res = await timed(rest, () =>
    fetch(base + '/api' + path + q, {
      method: init.form ? 'POST' : 'GET',
      headers: { ...(init.token ? { token: init.token } : {}), ...(init.form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
      body: init.form ? new URLSearchParams(init.form) : undefined,
    }).then((r) => r.json() as Promise<{ code: number; msg: string; data: any }>),
  )
  if (res.code !== 1 && measuring) failures++
  return res
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// ---- accounts ----
const mobiles = Array.from({ length: USERS }, (_, i) => '137' + String(10_000_000 + i).slice(-8))
const codeOf = (mobile: string) => {
  const line = readFileSync(smsFile, 'utf8')
    .split('\n')
    .reverse()
    .find((l) => l.startsWith(mobile + ' register '))
  return line?.split(' ')[2] ?? ''
}
for (let i = 0; i < USERS; i += 25) {
  await Promise.all(
    mobiles.slice(i, i + 25).map(async (mobile) => {
      const sent = await api('/sms/send', { query: { event: 'register', mobile } })
      if (sent.code !== 1) throw new Error(`no code for ${mobile}: ${sent.msg}`)
      const r = await api('/user/register', { form: { mobile, username: mobile, password: PASSWORD, code: codeOf(mobile), openid: '' } })
      if (r.code !== 1) throw new Error(`registration of ${mobile} refused: ${r.msg}`)
    }),
  )
}
const memoryBefore = rss()

// ---- the users ----
async function user(i: number) {
  await sleep(i * 10)
  const t = performance.now()
  const login = await api('/velmoria/user/login', { form: { account: mobiles[i], password: PASSWORD } })
  signIns.push(performance.now() - t)
  const { token, usersig, id } = login.data.userinfo
  for (let r = 0; r < ROUNDS; r++) {
    await api('/velmoria/common/init')
    await api('/velmoria/product/lists', { query: { page: String((r % 2) + 1) } })
    await api('/velmoria/product/likes', { query: { page: '1' } })
    await api('/social/dynamic/dynamicList', { form: { dynamic_type: '0', page: String(r + 1), num: '10' } })
    await api('/velmoria/user/statistics', { token })
    await api('/velmoria/cart/index', { token })
  }
  const client = new LocalImClient(
    new WebSocketTransport(base.replace('http', 'ws') + '/im', (u) => new WebSocket(u) as unknown as globalThis.WebSocket),
  )
  await timed(im, () => client.login({ userID: String(id), userSig: usersig }))
  return { i, id: String(id), client }
}

async function chat(me: Awaited<ReturnType<typeof user>>, partner: string, asks: boolean) {
  if (asks) await timed(im, () => me.client.addFriend({ to: partner, source: 'AddSource_Type_App', wording: '', type: 'Add_Type_Both' }))
  else {
    // Wait for the partner's request, then accept it.
    for (let t = 0; t < 100; t++) {
      const list = (await timed(im, () => me.client.getFriendApplicationList())).data.friendApplicationList
      if (list.some((a) => a.userID === partner && a.type === 'Pendency_Type_ComeIn')) break
      await sleep(100)
    }
    await timed(im, () => me.client.acceptFriendApplication({ userID: partner, type: 'Response_Action_AgreeAndAdd' }))
  }
  for (
    let t = 0;
    t < 100 &&
    (await timed(im, () => me.client.checkFriend({ userIDList: [partner], type: 'CheckResult_Type_Both' }))).data.successUserIDList[0]?.relation !==
      'CheckResult_Type_BothWay';
    t++
  )
    await sleep(100)
  for (let m = 0; m < MESSAGES; m++) {
    await timed(im, () =>
      me.client.sendMessage(me.client.createTextMessage({ to: partner, conversationType: 'C2C', payload: { text: `消息 ${m} 来自 ${me.id}` } })),
    )
    // Within the per-user rate (5 a second).
    await sleep(250)
  }
  await timed(im, () => me.client.getMessageList({ conversationID: 'C2C' + partner }))
}

measuring = true
const started = performance.now()
const users = await Promise.all(Array.from({ length: USERS }, (_, i) => user(i)))
await Promise.all(
  users.map((u) => {
    const partner = users[u.i % 2 === 0 ? Math.min(u.i + 1, USERS - 1) : u.i - 1]
    if (partner === u) return Promise.resolve()
    return chat(u, partner.id, u.i % 2 === 0)
  }),
)
const seconds = (performance.now() - started) / 1000
measuring = false
const memoryAfter = rss()
for (const u of users) u.client.destroy()

const pct = (list: number[], p: number) => {
  const s = [...list].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0
}
const mb = (b: number) => (b / 1024 / 1024).toFixed(0) + ' MB'
const total = rest.length + im.length
console.log(`${USERS} users, ${ROUNDS} browsing rounds and ${MESSAGES} messages each, ${seconds.toFixed(1)} s`)
console.log(`requests: ${total} (${rest.length} REST, ${im.length} IM), ${(total / seconds).toFixed(0)} per second, ${failures} failed`)
console.log(`REST latency: p50 ${pct(rest, 50).toFixed(1)} ms, p99 ${pct(rest, 99).toFixed(1)} ms`)
console.log(`  of which sign-ins: p50 ${pct(signIns, 50).toFixed(1)} ms, p99 ${pct(signIns, 99).toFixed(1)} ms`)
console.log(`IM latency:   p50 ${pct(im, 50).toFixed(1)} ms, p99 ${pct(im, 99).toFixed(1)} ms`)
console.log(`server memory (resident): ${mb(memoryBefore)} after registration, ${mb(memoryAfter)} at the end`)
clearTimeout(deadline)
await stopAll()
process.exit(failures ? 1 : 0)
