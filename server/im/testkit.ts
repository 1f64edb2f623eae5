/** Helpers for tests of the IM layer: a demo server and clients of its IM service in-process. */
import type { DemoServer } from '../app'
import { testServer } from '../testing'
import { LocalImClient } from '../../src/platform/im/local'
import type { ImEvent } from '../../src/platform/im/types'
import { InProcessTransport } from './inprocess'

export interface TestClient {
  im: LocalImClient
  transport: InProcessTransport
  /** Every event received, in order. */
  events: ImEvent[]
  /** Resolves with the next event of that name (or one already received after `since`). */
  next(name: string, since?: number): Promise<ImEvent>
}

export async function imWorld(overrides: Parameters<typeof testServer>[0] = {}) {
  const server: DemoServer = await testServer({ imSecret: 'test-secret', imSendRate: null, ...overrides })
  const clients: TestClient[] = []

  /** A client; `browserID` names the browser it runs in (none by default: each client is a device of its own). */
  function client(browserID = ''): TestClient {
    const transport = new InProcessTransport(server.ctx.im)
    const im = new LocalImClient(transport, () => browserID)
    const events: ImEvent[] = []
    const waiters: Array<{ name: string; resolve: (e: ImEvent) => void }> = []
    const names = [
      'sdkStateReady',
      'sdkStateNotReady',
      'onConversationListUpdated',
      'onFriendApplicationListUpdated',
      'kickedOut',
      'onMessageReceived',
      'onMessageModified',
    ]
    for (const n of names)
      im.on(n, (e) => {
        events.push(e)
        for (const w of waiters.splice(0)) w.name === e.name ? w.resolve(e) : waiters.push(w)
      })
    const c: TestClient = {
      im,
      transport,
      events,
      next(name, since) {
        const seen = since === undefined ? undefined : events.slice(since).find((e) => e.name === name)
        if (seen) return Promise.resolve(seen)
        return new Promise((resolve, reject) => {
          const t = setTimeout(() => reject(new Error(`no ${name} event`)), 2000)
          waiters.push({ name, resolve: (e) => (clearTimeout(t), resolve(e)) })
        })
      },
    }
    clients.push(c)
    return c
  }

  /** A client logged in as `userID`, after its first conversation list arrived. */
  async function login(userID: string, browserID = ''): Promise<TestClient> {
    const c = client(browserID)
    const list = c.next('onConversationListUpdated')
    await c.im.login({ userID, userSig: server.ctx.userSig.issue(userID) })
    await list
    return c
  }

  return { server, im: server.ctx.im, client, login, close: () => clients.forEach((c) => c.im.destroy()) }
}

/** Lets queued frames and timers run. */
export const settle = (ms = 5) => new Promise((r) => setTimeout(r, ms))

/** The refusal code of a rejected call (fails the test when it resolves). */
export async function codeOf(p: Promise<unknown>): Promise<number> {
  try {
    await p
  } catch (e) {
    return (e as { code: number }).code
  }
  throw new Error('expected a refusal')
}
