/*
 * Runs the IM socket over real HTTP and WebSocket connections and checks its limits: frame size,
 * connections without a user, idle time and upgrade rate. Each test starts its own server through
 * `listen` with just the limits it wants to reach, then drives it with the returned helpers.
 * Logging in is what moves a connection out of the anonymous count, so the order of opens and
 * logins decides which cap is hit.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { testServer } from '../testing'
import { attachImSocket, IM_SOCKET_LIMITS, type ImSocketLimits } from './socket'
import { readSettings } from '../settings'

/**
 * A no-op until `listen` has a server to stop, so the cleanup also works when setup fails.
 */
let stop: () => void = () => {}
afterEach(() => {
  stop()
  vi.restoreAllMocks()
})

async function listen(limits: Partial<ImSocketLimits> = {}) {
  const server = await testServer({ imSecret: 's' })
  const sock = attachImSocket(server.ctx.im, limits)
  const http = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' })
  sock.injectWebSocket(http)
  // Port 0 lets the system choose a port, known only once listening. No await may come between
  // `serve` and this line, or the event could pass unheard.
  await new Promise((r) => http.once('listening', r))
  stop = () => {
    sock.close()
    http.close()
  }
  const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/im`
  /** Opens a socket (through the trusted proxy for `from`); resolves once open, or with the refusal. */
  const open = (from?: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url, from ? { headers: { 'X-Forwarded-For': from } } : {})
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
    })
  const answer = (ws: WebSocket, frame: object) =>
    new Promise<any>((resolve) => {
      // Takes the next frame whatever its id, so it suits one request at a time; after a login,
      // pushed lists could be mistaken for an answer.
      ws.once('message', (d) => resolve(JSON.parse(d.toString())))
      ws.send(JSON.stringify(frame))
    })
  const login = (ws: WebSocket, userID: string) => answer(ws, { id: 1, op: 'login', args: [{ userID, userSig: server.ctx.userSig.issue(userID) }] })
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  return { sock, open, answer, login, closed }
}

describe('the IM socket', () => {
  it('closes a connection that sends a frame over the limit, with one line in the log', async () => {
    const lines: string[] = []
    for (const level of ['warn', 'error', 'log'] as const)
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    const { open, login, closed, answer } = await listen({ maxFrame: 64 * 1024 })
    const ws = await open()
    await login(ws, '10001')
    const code = closed(ws)
    // 65,537 bytes, one more than the limit set above.
    ws.send('x'.repeat(64 * 1024 + 1))
    expect(await code).toBe(1009)
    // A frame that is no JSON gets a refusal and keeps the connection.
    const other = await open()
    // Refused because the frame has no integer id.
    expect(await answer(other, { nope: true })).toMatchObject({ ok: false, code: 4000 })
    other.send('not json')
    // Leaves time for a close to arrive, so that the open state below means something.
    await new Promise((r) => setTimeout(r, 50))
    expect(other.readyState).toBe(WebSocket.OPEN)
    expect(lines.length).toBeLessThanOrEqual(1)
    expect(lines.join('')).not.toContain('\n')
    other.close()
  })

  it('caps the connections without a logged-in user and closes them when idle', async () => {
    const { open, login, closed, sock } = await listen({ maxAnonymous: 2, anonymousIdleMs: 200 })
    const [a, b] = [await open(), await open()]
    await expect(open()).rejects.toThrow(/503/)
    // Once one logs in, there is room for another.
    await login(a, '10001')
    const c = await open()
    // a is logged in, while b and c fill the two anonymous places.
    expect(sock.counts()).toEqual({ open: 3, anonymous: 2 })
    // Both listeners are attached before either wait, since c may close while b is awaited and
    // `once` would miss it.
    const [bGone, cGone] = [closed(b), closed(c)]
    expect(await bGone).toBe(4001)
    expect(await cGone).toBe(4001)
    // The logged-in one stays.
    expect(a.readyState).toBe(WebSocket.OPEN)
    await vi.waitFor(() => expect(sock.counts()).toEqual({ open: 1, anonymous: 0 }))
    a.close()
  })

  it('caps those from one address below the total', async () => {
    const { open, login } = await listen({ maxAnonymousPerAddress: 1 })
    const a = await open()
    await expect(open()).rejects.toThrow(/503/)
    await login(a, '10001')
    const b = await open()
    a.close()
    b.close()
  })

  it('closes a connection that was signed in elsewhere once it stays without a user', async () => {
    const { open, login, closed } = await listen({ anonymousIdleMs: 200 })
    const first = await open()
    await login(first, '10002')
    // The second login names no browser, so it takes the user from the first session but leaves
    // its socket open; the idle limit then closes it.
    const gone = closed(first)
    const second = await open()
    await login(second, '10002')
    expect(await gone).toBe(4001)
    expect(second.readyState).toBe(WebSocket.OPEN)
    second.close()
  })

  it('rate-limits the upgrades of each address apart', async () => {
    // At 0.001 per second a new permit takes about 1,000 seconds, so the burst of 2 is all an
    // address gets here.
    const { open } = await listen({ upgradeRate: { perSecond: 0.001, burst: 2 }, trustedProxies: ['127.0.0.1'] })
    const here = [await open('198.51.100.1'), await open('198.51.100.1')]
    await expect(open('198.51.100.1')).rejects.toThrow(/429/)
    const there = await open('198.51.100.2')
    for (const ws of [...here, there]) ws.close()
  })

  it('with its default settings, a few addresses holding idle sockets do not lock a new user out', async () => {
    const s = readSettings({})
    expect(s.imLoginTimeoutMs).toBeLessThanOrEqual(10_000)
    expect(readSettings({ IM_UPGRADE_RATE: '50/200', IM_LOGIN_TIMEOUT: '30' })).toMatchObject({
      imUpgradeRate: { perSecond: 50, burst: 200 },
      imLoginTimeoutMs: 30_000,
    })
    const { open, login } = await listen({
      trustedProxies: ['127.0.0.1'],
      upgradeRate: s.imUpgradeRate,
      maxAnonymous: s.imAnonymousMax,
      maxAnonymousPerAddress: s.imAnonymousPerAddress,
      anonymousIdleMs: s.imLoginTimeoutMs,
    })
    const held: WebSocket[] = []
    for (const from of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'])
      for (let i = 0; i < 50; i++) {
        const ws = await open(from).catch(() => null)
        if (!ws) break
        held.push(ws)
      }
    // Four addresses try up to 50 sockets each and stop at their first refusal, so fewer than 200
    // proves that a limit was reached.
    expect(held.length).toBeLessThan(200)
    const newcomer = await open('192.0.2.1')
    expect((await login(newcomer, '10001')).ok).toBe(true)
    for (const ws of [...held, newcomer]) ws.close()
    // The socket's built-in idle time and the settings' default are defined apart and must stay
    // equal.
    expect(IM_SOCKET_LIMITS.anonymousIdleMs).toBe(s.imLoginTimeoutMs)
  })
})
