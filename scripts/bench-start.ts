/**
 * Start-up and first-page figures of the demo server, as a fresh clone would
 * see them after the build: the time from starting `server/main.ts` on an
 * empty data folder (create, migrate, seed) until it answers, the same for a
 * second start on the kept folder, and the answer times of the requests the
 * first page (the home tab, signed in) makes, each the median of 30 runs.
 *
 *   npx tsx scripts/bench-start.ts
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const RUNS = 30
const dir = mkdtempSync(join(tmpdir(), 'bench-start-'))
const port = await new Promise<number>((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = (s.address() as { port: number }).port
    s.close(() => resolve(p))
  })
})
const base = `http://127.0.0.1:${port}`

async function start(): Promise<{ child: ChildProcess; ms: number }> {
  const t0 = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, DATABASE_URL: '', LOG_SMS_CODES: '0' },
    stdio: 'ignore',
  })
  for (;;) {
    try {
      if ((await fetch(base + '/api/velmoria/common/version')).ok) return { child, ms: performance.now() - t0 }
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 20))
  }
}
const stop = (child: ChildProcess) => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM')))

const first = await start()
console.log(`first start on an empty data folder: ${first.ms.toFixed(0)} ms until the first answer`)
await stop(first.child)
const again = await start()
console.log(`second start on the kept folder: ${again.ms.toFixed(0)} ms`)

const login = await (
  await fetch(base + '/api/velmoria/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'account=13800000001&password=demo1234',
  })
).json()
const token = login.data.userinfo.token as string
const form = { 'Content-Type': 'application/x-www-form-urlencoded', token }
const requests: [string, () => Promise<Response>][] = [
  ['GET /velmoria/common/init', () => fetch(base + '/api/velmoria/common/init', { headers: { token } })],
  ['GET /velmoria/common/version', () => fetch(base + '/api/velmoria/common/version')],
  ['GET /velmoria/user/statistics', () => fetch(base + '/api/velmoria/user/statistics', { headers: { token } })],
  ['POST /index/imSwitch', () => fetch(base + '/api/index/imSwitch', { method: 'POST', headers: form, body: 'id=1' })],
  [
    'POST /social/dynamic/dynamicList (type 1)',
    () => fetch(base + '/api/social/dynamic/dynamicList', { method: 'POST', headers: form, body: 'page=1&num=8&dynamic_type=1' }),
  ],
  [
    'POST /social/dynamic/dynamicList (type 2)',
    () => fetch(base + '/api/social/dynamic/dynamicList', { method: 'POST', headers: form, body: 'page=1&num=8&dynamic_type=2' }),
  ],
  [
    'GET /velmoria/product/lists',
    () => fetch(base + '/api/velmoria/product/lists?search=&sort=weigh&order=asc&page=1&filter[shop_id]=6&op[shop_id]==', { headers: { token } }),
  ],
  ['GET /velmoria/cart/index', () => fetch(base + '/api/velmoria/cart/index', { headers: { token } })],
]
for (const [name, run] of requests) {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    const res = await run()
    await res.arrayBuffer()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  console.log(`${name}: median ${times[RUNS >> 1].toFixed(2)} ms, slowest ${times[RUNS - 1].toFixed(2)} ms`)
}
await stop(again.child)
rmSync(dir, { recursive: true, force: true })
