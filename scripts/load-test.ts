/**
 * Load test of the demo server (not a test of the suite): run with
 * `npx tsx scripts/load-test.ts`.
 *
 * Starts a demo server of its own on the loopback interface (a child
 * process, so that the load does not share its event loop), on a fresh
 * embedded database, or on the PostgreSQL database of LOAD_DATABASE_URL
 * (which it empties and seeds first). Every user comes from this one
 * machine, so the server sees it as a proxy (`TRUST_PROXY=127.0.0.1`) that
 * names each user's own address in X-Forwarded-For (10.x.y.z, REST and the
 * IM socket alike), as a server behind a proxy sees its clients; the
 * per-user send rate is lifted (`IM_SEND_RATE=0`); LOAD_SERVER_ENV adds
 * settings of the form `NAME=value NAME=value` (the per-address limits:
 * IM_UPGRADE_RATE, IM_ANONYMOUS_PER_ADDRESS, …). It registers LOAD_USERS accounts by phone
 * (reading the SMS codes from the server's code file), and lets them all
 * at once, each starting a little after the one before:
 *   1. sign in with the password;
 *   2. browse LOAD_ROUNDS times: app configuration, a product list, the
 *      recommendations, a page of posts of each kind in turn, the counters
 *      and the cart;
 *   3. log into the IM service over the WebSocket (a few connections at a
 *      time, a refused one tried again after a pause, as a client would),
 *      become friends with a partner and send LOAD_MESSAGES messages, four
 *      a second.
 * Bounded: at most 1,000 users, 20 rounds and 50 messages each, and the
 * whole run stops after LOAD_SECONDS (default 120). It prints the requests
 * per second of the load phase (REST requests and IM operations), the p50
 * and p99 latencies of each, the failures by kind, the server's memory
 * (resident set) and the load average. The server goes with it, however the
 * run ends.
 */
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { LocalImClient } from '../src/platform/im/local'
import { WebSocketTransport } from '../src/platform/im/transport'

const bounded = (name: string, fallback: number, most: number) => Math.max(1, Math.min(most, Math.floor(Number(process.env[name]) || fallback)))
const USERS = bounded('LOAD_USERS', 300, 1000)
const ROUNDS = bounded('LOAD_ROUNDS', 5, 20)
const MESSAGES = bounded('LOAD_MESSAGES', 10, 50)
const SECONDS = bounded('LOAD_SECONDS', 120, 600)
/** IM connections being opened and logged in at once. */
const IM_LOGINS_AT_ONCE = 20
const PASSWORD = 'load-test-1'
const HOST = '127.0.0.1'
const DATABASE_URL = process.env.LOAD_DATABASE_URL ?? ''
const extraEnv = Object.fromEntries(
  (process.env.LOAD_SERVER_ENV ?? '')
    .split(/\s+/)
    .filter((s) => /^[A-Z][A-Z0-9_]*=/.test(s))
    .map((s) => [s.slice(0, s.indexOf('=')), s.slice(s.indexOf('=') + 1)]),
)
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')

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
const serverEnv = {
  ...process.env,
  PORT: String(port),
  HOST,
  LOG_SMS_CODES: '0',
  SMS_LOG_FILE: smsFile,
  TRUST_PROXY: HOST,
  DATA_DIR: dataDir,
  DATABASE_URL,
  IM_SEND_RATE: '0',
  ...extraEnv,
}
if (DATABASE_URL) {
  const reset = spawnSync(process.execPath, ['--import', 'tsx', 'server/db/reset.ts'], { env: serverEnv, stdio: 'inherit' })
  if (reset.status !== 0) throw new Error('could not reset the database of LOAD_DATABASE_URL')
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: serverEnv, stdio: ['ignore', 'pipe', 'inherit'] })

/** However the run ends (done, a crash, Ctrl-C), the server and its files go. */
function removeAll() {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL')
  rmSync(smsFile, { force: true })
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('exit', removeAll)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(130))
process.on('uncaughtException', (e) => {
  console.error('load test: failed:', e)
  process.exit(1)
})
process.on('unhandledRejection', (e) => {
  console.error('load test: failed:', e)
  process.exit(1)
})
/** Stops the server gently and waits until it is gone. */
async function stopServer() {
  if (server.exitCode !== null || server.signalCode !== null) return
  const gone = new Promise((r) => server.once('exit', r))
  server.kill('SIGTERM')
  await gone
}
setTimeout(() => {
  console.error(`load test: stopped after ${SECONDS} s`)
  if (started) report(false)
  process.exit(1)
}, SECONDS * 1000).unref()
await new Promise<void>((resolve, reject) => {
  server.stdout.on('data', (d: Buffer) => d.toString().includes(base) && resolve())
  server.once('exit', () => reject(new Error('the demo server did not start')))
})
console.log(`load average at the start: ${load()}`)

const rss = () => {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024
}

// ---- measuring ----
const rest: number[] = []
/** The password sign-ins among them: each one an scrypt check in the thread pool. */
const signIns: number[] = []
const im: number[] = []
const failures = new Map<string, number>()
let measuring = false
function failed(kind: string) {
  if (measuring) failures.set(kind, (failures.get(kind) ?? 0) + 1)
}
const reason = (e: unknown) => {
  const x = e as { code?: unknown; message?: unknown }
  return `${x?.code ?? ''} ${String(x?.message ?? e).slice(0, 80)}`.trim()
}
async function timed<T>(into: number[], kind: string, run: () => Promise<T>): Promise<T> {
  const t = performance.now()
  try {
    return await run()
  } catch (e) {
    failed(`${kind}: ${reason(e)}`)
    throw e
  } finally {
    if (measuring) into.push(performance.now() - t)
  }
}
/** The address user `i` comes from, as the proxy names it. */
const addressOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
async function api(path: string, init: { from: string; token?: string; form?: Record<string, string>; query?: Record<string, string> }) {
  const q = init.query ? '?' + new URLSearchParams(init.query) : ''
  // A request that got no answer (refused, timed out) is a failure of its kind, and the user goes on.
  const res = await timed(rest, `REST ${path}`, () =>
    fetch(base + '/api' + path + q, {
      method: init.form ? 'POST' : 'GET',
      headers: {
        'X-Forwarded-For': init.from,
        ...(init.token ? { token: init.token } : {}),
        ...(init.form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: init.form ? new URLSearchParams(init.form) : undefined,
    }).then((r) => r.json() as Promise<{ code: number; msg: string; data: any }>),
  ).catch(() => ({ code: -1, msg: '', data: null, unanswered: true }))
  if (res.code !== 1 && !('unanswered' in res)) failed(`REST ${path}: ${res.code} ${res.msg}`)
  return res
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** At most `n` runs at once; the others wait their turn. */
function limiter(n: number) {
  let running = 0
  const waiting: Array<() => void> = []
  return async <T>(run: () => Promise<T>): Promise<T> => {
    if (running >= n) await new Promise<void>((r) => waiting.push(r))
    running++
    try {
      return await run()
    } finally {
      running--
      waiting.shift()?.()
    }
  }
}
const imLoginTurn = limiter(IM_LOGINS_AT_ONCE)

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
    mobiles.slice(i, i + 25).map(async (mobile, k) => {
      const from = addressOf(i + k)
      const sent = await api('/sms/send', { from, query: { event: 'register', mobile } })
      if (sent.code !== 1) throw new Error(`no code for ${mobile}: ${sent.msg}`)
      const r = await api('/user/register', { from, form: { mobile, username: mobile, password: PASSWORD, code: codeOf(mobile), openid: '' } })
      if (r.code !== 1) throw new Error(`registration of ${mobile} refused: ${r.msg}`)
    }),
  )
}

/** IM logins tried again after a refused or dropped connection (a failure only when the last try fails too). */
let imRetries = 0
/** Logs into the IM service as a client would: a connection refused or dropped on the way is tried again after a pause. */
async function imLogin(id: string, usersig: string, from: string): Promise<LocalImClient> {
  for (let attempt = 0; ; attempt++) {
    const client = new LocalImClient(
      new WebSocketTransport(
        base.replace('http', 'ws') + '/im',
        (u) => new WebSocket(u, { headers: { 'X-Forwarded-For': from } }) as unknown as globalThis.WebSocket,
      ),
    )
    const last = attempt >= 4
    const t = performance.now()
    try {
      await imLoginTurn(() =>
        last ? timed(im, 'IM login', () => client.login({ userID: id, userSig: usersig })) : client.login({ userID: id, userSig: usersig }),
      )
      if (!last && measuring) im.push(performance.now() - t)
      return client
    } catch (e) {
      client.destroy()
      if (last) throw e
      imRetries++
      await sleep(500 * 2 ** attempt)
    }
  }
}

// ---- the users ----
async function user(i: number) {
  const from = addressOf(i)
  await sleep(i * 10)
  const t = performance.now()
  const login = await api('/velmoria/user/login', { from, form: { account: mobiles[i], password: PASSWORD } })
  signIns.push(performance.now() - t)
  // Not signed in: this user stops here (the failure is counted).
  if (login.code !== 1) return null
  const { token, usersig, id } = login.data.userinfo
  for (let r = 0; r < ROUNDS; r++) {
    await api('/velmoria/common/init', { from })
    await api('/velmoria/product/lists', { from, query: { page: String((r % 2) + 1) } })
    await api('/velmoria/product/likes', { from, query: { page: '1' } })
    // The four kinds of posts in turn (1 dynamics, 2 videos, 3 star dogs, 4 articles).
    await api('/social/dynamic/dynamicList', { from, form: { dynamic_type: String((r % 4) + 1), page: String(Math.floor(r / 4) + 1), num: '10' } })
    await api('/velmoria/user/statistics', { from, token })
    await api('/velmoria/cart/index', { from, token })
  }
  const client = await imLogin(String(id), usersig, from).catch(() => null)
  return client && { i, id: String(id), client }
}

async function chat(me: NonNullable<Awaited<ReturnType<typeof user>>>, partner: string, asks: boolean) {
  if (asks)
    await timed(im, 'IM addFriend', () => me.client.addFriend({ to: partner, source: 'AddSource_Type_App', wording: '', type: 'Add_Type_Both' }))
  else {
    // Wait for the partner's request, then accept it.
    for (let t = 0; t < 100; t++) {
      const list = (await timed(im, 'IM getFriendApplicationList', () => me.client.getFriendApplicationList())).data.friendApplicationList
      if (list.some((a) => a.userID === partner && a.type === 'Pendency_Type_ComeIn')) break
      await sleep(100)
    }
    await timed(im, 'IM acceptFriendApplication', () => me.client.acceptFriendApplication({ userID: partner, type: 'Response_Action_AgreeAndAdd' }))
  }
  for (
    let t = 0;
    t < 100 &&
    (await timed(im, 'IM checkFriend', () => me.client.checkFriend({ userIDList: [partner], type: 'CheckResult_Type_Both' }))).data
      .successUserIDList[0]?.relation !== 'CheckResult_Type_BothWay';
    t++
  )
    await sleep(100)
  for (let m = 0; m < MESSAGES; m++) {
    await timed(im, 'IM sendMessage', () =>
      me.client.sendMessage(me.client.createTextMessage({ to: partner, conversationType: 'C2C', payload: { text: `消息 ${m} 来自 ${me.id}` } })),
    )
    await sleep(250)
  }
  await timed(im, 'IM getMessageList', () => me.client.getMessageList({ conversationID: 'C2C' + partner }))
}

const pct = (list: number[], p: number) => {
  const s = [...list].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0
}
const mb = (b: number) => (b / 1024 / 1024).toFixed(0) + ' MB'
let started = 0
let memoryBefore = 0
let done: number | null = null
/** Prints the figures so far: at the end, or when the time is up with users still going. */
function report(finished: boolean): number {
  const seconds = (performance.now() - started) / 1000
  const total = rest.length + im.length
  const failureCount = [...failures.values()].reduce((a, b) => a + b, 0)
  console.log(
    `${USERS} users, ${ROUNDS} browsing rounds and ${MESSAGES} messages each, ${seconds.toFixed(1)} s${finished ? '' : ' (NOT FINISHED: the time ran out)'}, on ${DATABASE_URL ? 'PostgreSQL' : 'the embedded database'}`,
  )
  console.log(`requests: ${total} (${rest.length} REST, ${im.length} IM), ${(total / seconds).toFixed(0)} per second, ${failureCount} failed`)
  if (done !== null && done < USERS) console.log(`  ${USERS - done} users did not get through sign-in and IM login`)
  for (const [kind, n] of [...failures].sort((a, b) => b[1] - a[1])) console.log(`  ${n} × ${kind}`)
  if (imRetries) console.log(`IM logins tried again after a refused or dropped connection: ${imRetries}`)
  console.log(`REST latency: p50 ${pct(rest, 50).toFixed(1)} ms, p99 ${pct(rest, 99).toFixed(1)} ms`)
  console.log(`  of which sign-ins: p50 ${pct(signIns, 50).toFixed(1)} ms, p99 ${pct(signIns, 99).toFixed(1)} ms`)
  console.log(`IM latency:   p50 ${pct(im, 50).toFixed(1)} ms, p99 ${pct(im, 99).toFixed(1)} ms`)
  console.log(`server memory (resident): ${mb(memoryBefore)} after registration, ${mb(rss())} at the end`)
  console.log(`load average at the end: ${load()}`)
  return failureCount
}

memoryBefore = rss()
measuring = true
started = performance.now()
const signedIn = await Promise.all(Array.from({ length: USERS }, (_, i) => user(i)))
const users = signedIn.filter((u) => u !== null)
done = users.length
await Promise.all(
  users.map((u) => {
    // Pairs (0, 1), (2, 3), …: a user whose partner did not get this far has no one to chat with.
    const partner = signedIn[u.i % 2 === 0 ? u.i + 1 : u.i - 1]
    if (!partner) return Promise.resolve()
    return chat(u, partner.id, u.i % 2 === 0).catch(() => {})
  }),
)
measuring = false
const failureCount = report(true)
for (const u of users) u.client.destroy()
await stopServer()
process.exit(failureCount ? 1 : 0)
