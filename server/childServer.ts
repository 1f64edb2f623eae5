/**
 * The demo server in a child process on a PGlite data folder of a test's own, for the tests that kill it (SIGKILL)
 * and start it again on the same folder: a free port, the start (answered once the server answers), the SMS codes
 * it "sent", and its REST endpoints called as the app calls them.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'

export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })

/** Where a child server keeps its data (`dir`/data) and the SMS codes it sent (`dir`/sms.log). */
export function childServer(dir: string) {
  const smsFile = join(dir, 'sms.log')
  const dataDir = join(dir, 'data')

  async function start(port: number): Promise<ChildProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        IM_SECRET: '',
        LOG_SMS_CODES: '0',
        SMS_LOG_FILE: smsFile,
        SMS_RESEND_GAP: '0',
      },
      stdio: ['ignore', 'ignore', process.env.RESTART_TEST_LOG ? 'inherit' : 'ignore'],
    })
    for (let i = 0; i < 300; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/velmoria/common/version`)).ok) return child
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    child.kill('SIGKILL')
    throw new Error('the server did not start')
  }

  /** The last code the server sent to a number for a purpose. */
  const lastCode = (mobile: string, event: string) => {
    if (!existsSync(smsFile)) return ''
    const line = readFileSync(smsFile, 'utf8')
      .trim()
      .split('\n')
      .reverse()
      .find((l) => l.startsWith(`${mobile} ${event} `))
    return line?.split(' ')[2] ?? ''
  }

  return { dataDir, smsFile, start, lastCode }
}

/** Calls the REST endpoints of a server on `port`: a form body (or the query of a GET) and the session's token. */
export function apiOf(port: number) {
  const base = `http://127.0.0.1:${port}/api`
  const call = async (path: string, body: Record<string, string | number> = {}, token = '', method = 'POST') => {
    const q = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
    const res = await fetch(method === 'GET' ? `${base}${path}?${q}` : base + path, {
      method,
      headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : q,
    })
    return (await res.json()) as { code: number; msg: string; data: any }
  }
  return { base, call }
}

/** Ends a child server and waits until it is gone. */
export async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL') {
  if (child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise((r) => child.once('exit', r))
  child.kill(signal)
  await gone
}
