// @vitest-environment node
/**
 * The demo server killed with SIGKILL in the middle of traffic and started
 * again on the same data folder has everything it acknowledged: new
 * accounts and their sessions, carts, red envelopes, chat messages and
 * uploaded pictures.
 */
import { describe, it, expect, afterAll } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { LocalImClient } from '../src/platform/im/local'
import { WebSocketTransport } from '../src/platform/im/transport'
import { apiOf, childServer, freePort } from './childServer'

const dir = mkdtempSync(join(tmpdir(), 'chengchuan-restart-'))
const { start, lastCode } = childServer(dir)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// A PNG's signature and header start: what the upload check looks at.
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]

describe('a server killed mid-traffic', () => {
  it('keeps every account, session, cart, envelope, message and picture it acknowledged', { timeout: 180_000 }, async () => {
    const port = await freePort()
    const { base, call } = apiOf(port)
    let server = await start(port)

    // A payer: 10001 with a payment password.
    const payer = (await call('/velmoria/user/login', { account: '13800000001', password: 'demo1234' })).data.userinfo
    await call('/sms/send', { event: 'resetpwd', mobile: '13800000001' }, '', 'GET')
    expect((await call('/social/mine/setPayPwd', { paypwd: '123456', captcha: lastCode('13800000001', 'resetpwd') }, payer.token)).code).toBe(1)

    // Traffic: new accounts with a cart each, and envelopes, until the kill; only what was answered counts.
    const accounts: { mobile: string; token: string; sku: number }[] = []
    const envelopes: number[] = []
    let stop = false
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        try {
          const mobile = `139${String(w).padStart(2, '0')}${String(i).padStart(6, '0')}`
          if ((await call('/sms/send', { event: 'register', mobile }, '', 'GET')).code !== 1) continue
          const reg = await call('/user/register', { mobile, username: mobile, password: 'abc12345', code: lastCode(mobile, 'register') })
          if (reg.code !== 1) continue
          const token = (await call('/velmoria/user/login', { account: mobile, password: 'abc12345' })).data.userinfo.token
          const account = { mobile, token, sku: 0 }
          accounts.push(account)
          const sku = 1 + (i % 2)
          const saved = await call('/velmoria/cart/save', { 'lines[0][goods_id]': 101, 'lines[0][sku_id]': sku, 'lines[0][number]': 2 }, token)
          if (saved.code === 1) account.sku = sku
          const sent = await call('/im/sendRedPack', { type: 1, receiver_id: '10002', total: '0.01', payPwd: '123456', remark: '' }, payer.token)
          if (sent.code === 1) envelopes.push(sent.data.id)
        } catch {
          return // the server is gone
        }
      }
    }
    const imClient = async (userinfo: { id: number; usersig: string }) => {
      const im = new LocalImClient(new WebSocketTransport(`ws://127.0.0.1:${port}/im`, (u) => new WebSocket(u) as unknown as globalThis.WebSocket))
      await im.login({ userID: String(userinfo.id), userSig: userinfo.usersig })
      return im
    }
    const chatter = await imClient(payer)
    const sentIDs: string[] = []
    const chat = async () => {
      for (let i = 0; !stop; i++) {
        try {
          const r = await chatter.sendMessage(chatter.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text: 'm' + i } }))
          sentIDs.push(r.data.message.ID)
        } catch {
          return
        }
      }
    }
    const pictures: { url: string; bytes: Uint8Array }[] = []
    const uploader = async () => {
      for (let i = 0; !stop; i++) {
        try {
          const bytes = new Uint8Array([...PNG, ...new TextEncoder().encode('picture ' + i)])
          const body = new FormData()
          body.append('file', new File([bytes], 'p.png', { type: 'image/png' }))
          const r = await (await fetch(base + '/velmoria/common/upload', { method: 'POST', headers: { token: payer.token }, body })).json()
          if (r.code === 1) pictures.push({ url: r.data.url, bytes })
        } catch {
          return
        }
      }
    }
    const traffic = [1, 2, 3, 4].map(worker).concat([chat(), chat(), uploader()])
    // Killed in full flow: once some of everything was answered (however slow the machine), and more is in flight.
    for (
      let waited = 0;
      waited < 60_000 && (accounts.length < 4 || envelopes.length < 4 || sentIDs.length < 10 || pictures.length < 3);
      waited += 100
    )
      await new Promise((r) => setTimeout(r, 100))
    await new Promise((r) => setTimeout(r, 300))
    server.kill('SIGKILL')
    stop = true
    await Promise.all(traffic)
    if (server.exitCode === null && server.signalCode === null) await new Promise((r) => server.once('exit', r))
    expect(accounts.length).toBeGreaterThan(3)
    expect(envelopes.length).toBeGreaterThan(3)
    expect(sentIDs.length).toBeGreaterThan(10)
    expect(pictures.length).toBeGreaterThan(2)
    chatter.destroy()

    server = await start(port)
    try {
      for (const a of accounts) {
        // The session survived, and so did the password.
        expect((await call('/velmoria/user/statistics', {}, a.token, 'GET')).code, a.mobile).toBe(1)
        expect((await call('/velmoria/user/login', { account: a.mobile, password: 'abc12345' })).code).toBe(1)
        if (a.sku) {
          const cart = await call('/velmoria/cart/index', {}, a.token, 'GET')
          expect(cart.data[0].products.map((p: any) => [p.sku_id, p.number])).toEqual([[a.sku, 2]])
        }
      }
      for (const id of envelopes) expect((await call('/im/redPackInfo', { id }, payer.token)).data).toMatchObject({ id, total: '0.01' })
      // Every message acknowledged before the kill is in the history, signed in with the signature issued before it.
      const reader = await imClient(payer)
      const history = new Set<string>()
      let next = ''
      for (;;) {
        const { data } = await reader.getMessageList({ conversationID: 'C2C10002', nextReqMessageID: next })
        for (const m of data.messageList) history.add(m.ID)
        if (data.isCompleted) break
        next = data.nextReqMessageID
      }
      reader.destroy()
      expect(sentIDs.filter((id) => !history.has(id))).toEqual([])
      // Every picture acknowledged before the kill is served as it was, with its checked type and the same headers.
      for (const p of pictures) {
        const res = await fetch(`http://127.0.0.1:${port}${p.url}`)
        expect(res.status, p.url).toBe(200)
        expect(res.headers.get('content-type')).toBe('image/png')
        expect(res.headers.get('x-content-type-options')).toBe('nosniff')
        expect(new Uint8Array(await res.arrayBuffer())).toEqual(p.bytes)
      }
      // The IM signature issued before the kill still verifies: the secret was kept in the data folder.
      expect(readFileSync(join(dir, 'data', 'im-secret'), 'utf8')).toMatch(/^[0-9a-f]{64}/)
    } finally {
      server.kill('SIGKILL')
    }
  })
})
