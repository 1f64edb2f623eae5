/*
 * Tests the server's handling of request bodies and headers: which uploads are stored, how stored
 * files are served, how large a body may be, when forwarded headers count and how much a user may
 * store per day. Each test makes its own demo server and calls it in-process, except one that
 * opens a real connection because it depends on a body that never arrives. The servers share one
 * database that is emptied and seeded for every new server, so a later server in the same test
 * wipes what an earlier one stored. Several tests send lazily produced streams and count the bytes
 * pulled, which shows when a refusal came.
 */
import { describe, it, expect, vi } from 'vitest'
import { Hono } from 'hono'
import { serve } from '@hono/node-server'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { DemoServer } from './app'
import { testServer } from './testing'
import { mediaTypeOf, checkMedia } from './media'
import { appPageHeaders } from './pageHeaders'
import { UPLOAD_TEXTS } from './handlers/common'
import { QUOTA_TEXT } from './uploadQuota'
import { fileOf } from './db/files'
import { storedFiles } from './db/schema'

/**
 * The 16 bytes pass checkMedia as image/png. Larger test files are made by copying them to the
 * front of a zero-filled array, so they hold no complete picture.
 */
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])
export const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01])
const HTML = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>')
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')

/**
 * Issues the session token directly for account 10001 instead of going through the sign-in
 * endpoint, and passes the overrides on to the server's settings.
 */
async function signedIn(overrides: Parameters<typeof testServer>[0] = {}) {
  const server = await testServer(overrides)
  const token = (await server.ctx.tokens.issue(10001)).token
  // The form is sent without a Content-Type of its own, because the request derives that header,
  // with the matching boundary, from the FormData. Setting it by hand would lose the boundary.
  const form = (fields: Record<string, string | Blob>) => {
    const f = new FormData()
    for (const [k, v] of Object.entries(fields)) f.append(k, v)
    return f
  }
  const upload = async (bytes: Uint8Array<ArrayBuffer>, type: string, name = 'f.bin') => {
    const res = await server.fetch('http://x/api/velmoria/common/upload', {
      method: 'POST',
      headers: { token },
      body: form({ file: new File([bytes], name, { type }) }),
    })
    return (await res.json()) as { code: number; msg: string; data: { url: string } | null }
  }
  return { server, token, form, upload }
}

describe('media types of uploads', () => {
  // Parameters after a semicolon are dropped and case is folded, so "audio/webm;codecs=opus"
  // becomes audio/webm. A comma-joined list gives null even when its first entry alone would be
  // accepted, as in "image/png, text/html".
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG', 'image/jpeg'],
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['audio/mp4; codecs="mp4a.40.2"', 'audio/mp4'],
    ['image/svg+xml', null],
    ['text/html', null],
    ['image/x, text/html', null],
    ['image/png, text/html', null],
    ['image/png;x=1, text/html', null],
    ['image/x', null],
    ['application/octet-stream', null],
    ['', null],
  ])('%j is stored as %j', (declared, stored) => {
    expect(mediaTypeOf(declared)).toBe(stored)
  })

  // A null result means accepted, and 'content' means that the bytes do not fit the declared type.
  // An empty file is refused too, since it has no leading bytes to match.
  it('checks the leading bytes against the type', () => {
    expect(checkMedia('image/png', PNG)).toBeNull()
    expect(checkMedia('audio/webm', WEBM)).toBeNull()
    expect(checkMedia('image/png', HTML)).toBe('content')
    expect(checkMedia('image/jpeg', PNG)).toBe('content')
    expect(checkMedia('image/gif', new Uint8Array())).toBe('content')
  })
})

describe('/velmoria/common/upload', () => {
  // The first four rows fail on the declared type, whatever the bytes are: a real PNG with no type
  // is still refused. The last two declare an allowed type and fail on their content, which gives
  // the other message.
  it.each([
    ['image/svg+xml', 'an SVG', SVG, UPLOAD_TEXTS.badType],
    ['text/html', 'a page', HTML, UPLOAD_TEXTS.badType],
    ['image/x, text/html', 'a page', HTML, UPLOAD_TEXTS.badType],
    ['', 'a picture', PNG, UPLOAD_TEXTS.badType],
    ['image/png', 'a page', HTML, UPLOAD_TEXTS.badContent],
    ['image/jpeg', 'an SVG', SVG, UPLOAD_TEXTS.badContent],
  ])('refuses %j holding %s', async (type, _what, bytes, msg) => {
    const { upload, server } = await signedIn()
    // Counts the rows before and after the upload rather than expecting zero, so the check does
    // not depend on what the seed puts in the table.
    const stored = async () => (await server.ctx.db.select({ key: storedFiles.key }).from(storedFiles)).length
    const before = await stored()
    expect(await upload(bytes, type)).toMatchObject({ code: 0, msg })
    expect(await stored()).toBe(before)
  })

  it('stores a checked file and serves it with its type, unsniffable and sandboxed', async () => {
    const { upload, server } = await signedIn()
    // The declared type carries a parameter and the client's name ends in .html, yet both the
    // stored extension and the served type come from the reduced type audio/webm.
    const r = await upload(WEBM, 'audio/webm;codecs=opus', 'clip.html')
    expect(r.code).toBe(1)
    // The stored name follows the checked type, not the name the client gave.
    expect(r.data!.url).toMatch(/^\/uploads\/[a-f0-9]+\.webm$/)
    const res = await server.fetch('http://x' + r.data!.url)
    expect(res.headers.get('content-type')).toBe('audio/webm')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toMatch(/^sandbox/)
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(WEBM)
  })
})

describe('the object-storage stand-in', () => {
  // Fetches the signed form fields for one upload. The tests post them back unchanged except for
  // the field under test, adding the file last.
  async function fields(server: DemoServer, token: string) {
    const r = await (await server.fetch('http://x/api/velmoria/common/uploadData', { headers: { token } })).json()
    return r.data.multipart as Record<string, string>
  }

  it('hands out form fields only to a signed-in user', async () => {
    const { server } = await signedIn({ storage: 'oss' })
    const res = await server.fetch('http://x/api/velmoria/common/uploadData')
    expect(res.status).toBe(401)
    expect((await res.json()).data).toBeNull()
  })

  it('takes a file once per key, with the signed key, before the fields expire, of an allowed type', async () => {
    const { server, token, form } = await signedIn({ storage: 'oss' })
    const post = (f: Record<string, string | Blob>) => server.fetch('http://x/oss', { method: 'POST', body: form(f) })
    const m = await fields(server, token)
    const png = new File([PNG], 'a.png', { type: 'image/png' })

    // Another key under the same signature; a changed policy; a type or content that is not allowed.
    expect((await post({ ...m, key: 'uploads/0123456789abcdef', file: png })).status).toBe(403)
    // Names the right key and an expiry 1e9 ms ahead, about eleven and a half days, but is sent
    // with the signature of the original policy, which no longer fits.
    const forged = Buffer.from(JSON.stringify({ key: m.key, expiration: Date.now() + 1e9 })).toString('base64')
    expect((await post({ ...m, policy: forged, file: png })).status).toBe(403)
    expect((await post({ ...m, file: new File([SVG], 'a.svg', { type: 'image/svg+xml' }) })).status).toBe(400)
    expect((await post({ ...m, file: new File([HTML], 'a.png', { type: 'image/png' }) })).status).toBe(400)
    // The refused posts left nothing under the key, so the same fields still work in the next
    // step. Only a stored file uses up the key.
    expect(await fileOf(server.ctx.db, m.key)).toBeNull()

    expect((await post({ ...m, file: png })).status).toBe(200)
    expect((await fileOf(server.ctx.db, m.key))?.type).toBe('image/png')
    // Written once: the same fields cannot replace the file.
    expect((await post({ ...m, file: new File([WEBM], 'b.webm', { type: 'video/webm' }) })).status).toBe(409)
    // The type is still image/png although the second post carried a WebM file, so the 409 came
    // without overwriting the record.
    expect((await fileOf(server.ctx.db, m.key))?.type).toBe('image/png')
    const served = await server.fetch('http://x/oss/' + m.key)
    expect(served.headers.get('content-security-policy')).toMatch(/^sandbox/)
  })

  /** A form of `fields` and then a `size`-byte PNG file, made as it is read; `seen` counts the bytes pulled. */
  function lazyForm(fields: Record<string, string>, size: number) {
    // The multipart body is written by hand because a FormData would need the whole file up front.
    // The file part comes after all fields, so the server can judge the policy before any file
    // bytes.
    const boundary = 'b0undary' + Math.random().toString(16).slice(2)
    const enc = new TextEncoder()
    let head = ''
    for (const [k, v] of Object.entries(fields)) head += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
    head += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const parts = [enc.encode(head), PNG]
    const chunk = new Uint8Array(1024 * 1024)
    // PNG counts towards the size, and the last piece is cut to fit. For 3 MiB the pieces are 16
    // bytes, two full chunks and one chunk less 16 bytes. All are views of one zeroed buffer, so a
    // 20 MiB form needs little memory.
    for (let n = PNG.length; n < size; n += chunk.length) parts.push(chunk.subarray(0, Math.min(chunk.length, size - n)))
    parts.push(enc.encode(`\r\n--${boundary}--\r\n`))
    const seen = { bytes: 0 }
    const body = new ReadableStream<Uint8Array>({
      // Runs when the stream wants more data, so the count follows what the reader asks for plus
      // the little that the stream queues ahead.
      pull(ctl) {
        const next = parts.shift()
        if (!next) return ctl.close()
        seen.bytes += next.length
        ctl.enqueue(next)
      },
    })
    // Node's fetch classes reject a stream as request body unless duplex is 'half'.
    const init = { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=' + boundary }, body, duplex: 'half' } as RequestInit
    return { init, seen }
  }

  it('refuses a missing, altered or expired policy before it reads the file', async () => {
    const { server, token } = await signedIn({ storage: 'oss' })
    const m = await fields(server, token)
    const { policy: _policy, ...noPolicy } = m
    // The expiry lies one millisecond in the past, while key and uid stay those of the signed-in
    // user.
    const expired = Buffer.from(JSON.stringify({ key: m.key, uid: 10001, expiration: Date.now() - 1 })).toString('base64')
    for (const f of [
      noPolicy,
      { ...m, signature: m.signature.slice(1) + 'A' },
      { ...m, policy: expired },
      { ...m, key: 'uploads/0123456789abcdef' },
    ]) {
      const { init, seen } = lazyForm(f, 20 * 1024 * 1024)
      const res = await server.fetch('http://x/oss', init)
      expect(res.status).toBe(403)
      // With the field text and the 16 PNG bytes in front, two full 1 MiB chunks would already
      // exceed this bound, so at most one chunk of the 20 MiB file may have been pulled.
      expect(seen.bytes).toBeLessThanOrEqual(2 * 1024 * 1024)
    }
    // The same form with the fields as handed out is read whole and stored.
    const { init, seen } = lazyForm(m, 3 * 1024 * 1024)
    expect((await server.fetch('http://x/oss', init)).status).toBe(200)
    // The total exceeds the file's 3 MiB because the field parts and the closing boundary count as
    // well. This also shows that the counter sees a full read.
    expect(seen.bytes).toBeGreaterThan(3 * 1024 * 1024)
    expect((await fileOf(server.ctx.db, m.key))?.type).toBe('image/png')
  })

  it('is not there unless the settings choose object storage', async () => {
    const oss = await signedIn({ storage: 'oss' })
    const m = await fields(oss.server, oss.token)
    // Making this server reseeds the database shared with the first one. The fields were validly
    // handed out, so the 404 comes from the storage setting and not from a bad form.
    const { server } = await signedIn({ storage: 'local' })
    const { init, seen } = lazyForm(m, 20 * 1024 * 1024)
    expect((await server.fetch('http://x/oss', init)).status).toBe(404)
    expect(seen.bytes).toBeLessThanOrEqual(2 * 1024 * 1024)
    expect(await fileOf(server.ctx.db, m.key)).toBeNull()
  })

  it('refuses fields after their expiry', async () => {
    const { server, token, form } = await signedIn({ storage: 'oss' })
    const m = await fields(server, token)
    const realNow = Date.now
    // Moves the clock on by an hour and one second instead of editing the policy. The signature
    // therefore still fits, and only the expiry can cause the 403.
    Date.now = () => realNow() + 3601_000
    try {
      const res = await server.fetch('http://x/oss', { method: 'POST', body: form({ ...m, file: new File([PNG], 'a.png', { type: 'image/png' }) }) })
      expect(res.status).toBe(403)
    } finally {
      // Date.now is global to the worker, so it is put back even when an expectation fails; later
      // tests would otherwise run an hour ahead.
      Date.now = realNow
    }
  })
})

describe('request body limits', () => {
  /** A body of `total` bytes that counts what the server pulls of it. */
  function counted(total: number) {
    const seen = { bytes: 0 }
    const chunk = new Uint8Array(1024 * 1024).fill(0x61)
    const body = new ReadableStream<Uint8Array>({
      pull(ctl) {
        // Checked before each chunk, so a total that is not a multiple of 1 MiB is rounded up to
        // whole chunks.
        if (seen.bytes >= total) return ctl.close()
        seen.bytes += chunk.length
        ctl.enqueue(chunk)
      },
    })
    return { body, seen }
  }

  it('refuses a 300 MB form to the sign-in endpoint with 413 after reading little of it', async () => {
    const server = await testServer()
    const { body, seen } = counted(300 * 1024 * 1024)
    // A stream body has no declared length, so the server can find the excess only by counting
    // what arrives. The bound below allows two of the 300 chunks.
    const res = await server.fetch(
      new Request('http://x/api/velmoria/user/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        duplex: 'half',
      } as RequestInit),
    )
    expect(res.status).toBe(413)
    expect((await res.json()).code).toBe(0)
    expect(seen.bytes).toBeLessThanOrEqual(2 * 1024 * 1024)
  })

  it('refuses by the declared length before the body arrives, over a real connection', async () => {
    const server = await testServer()
    const http = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' })
    // The port is chosen by the system (port 0), and address() gives it only once the server is
    // listening.
    await new Promise((r) => http.once('listening', r))
    const port = (http.address() as AddressInfo).port
    const status = (path: string) =>
      new Promise<number>((resolve, reject) => {
        // Declares 300 MiB but sends only the five bytes written below. A server that waited for
        // the body would never answer, so a 413 must rest on the Content-Length header.
        const req = request({
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(300 * 1024 * 1024) },
        })
        req.on('response', (res) => {
          res.resume()
          resolve(res.statusCode!)
          // Ends the request whose body stays incomplete, so the connection does not linger when
          // the server closes. The promise is already resolved, so an error raised by this changes
          // nothing.
          req.destroy()
        })
        req.on('error', reject)
        req.write('--x\r\n') // the rest never comes
      })
    try {
      expect(await status('/api/velmoria/user/login')).toBe(413)
      expect(await status('/api/velmoria/common/upload')).toBe(413)
      expect(await status('/oss')).toBe(413)
    } finally {
      http.close()
    }
  })

  it('lets uploads be larger than forms', async () => {
    const { server, token, form } = await signedIn()
    // A 1 MB picture is far over a form's limit and well within an upload's.
    const big = new Uint8Array(1024 * 1024)
    // The leading bytes must pass the content check, or the upload would be refused for its
    // content and say nothing about the size limit.
    big.set(PNG)
    const res = await server.fetch('http://x/api/velmoria/common/upload', {
      method: 'POST',
      headers: { token },
      body: form({ file: new File([big], 'a.png', { type: 'image/png' }) }),
    })
    expect((await res.json()).code).toBe(1)
    // The password alone is as long as the picture above, so the differing answers show that the
    // limit depends on the endpoint.
    const login = await server.fetch('http://x/api/velmoria/user/login', {
      method: 'POST',
      body: form({ account: '13800000001', password: 'x'.repeat(1024 * 1024) }),
    })
    expect(login.status).toBe(413)
  })
})

describe('forwarded headers', () => {
  const forwarded = { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-For': '203.0.113.9' }
  // The second argument becomes the request's environment in Hono, shaped as the Node adapter
  // passes it, so any peer address can be simulated without a connection. Headers in init override
  // the forwarded ones.
  const fromPeer = (server: DemoServer, path: string, peer: string, init: RequestInit = {}) =>
    server.app.fetch(
      new Request('http://127.0.0.1:8080' + path, { ...init, headers: { ...forwarded, ...(init.headers as Record<string, string>) } }),
      {
        incoming: { socket: { remoteAddress: peer } },
      },
    )
  const domainOf = async (res: Response) => (await res.json()).data.appConfig.domain

  it('are ignored from a client and believed from the configured proxy', async () => {
    const server = await testServer({ trustedProxies: ['10.0.0.2'] })
    expect(await domainOf(await fromPeer(server, '/api/velmoria/common/init', '198.51.100.7'))).toBe('http://127.0.0.1:8080/#/')
    expect(await domainOf(await fromPeer(server, '/api/velmoria/common/init', '::ffff:10.0.0.2'))).toBe('https://evil.example/#/')

    const login = (peer: string) =>
      fromPeer(server, '/api/velmoria/user/login', peer, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'account=13800000001&password=demo1234',
      })
    // The recorded sign-in address is the socket's peer for a direct client and the
    // X-Forwarded-For value when the peer is the configured proxy.
    expect((await (await login('198.51.100.7')).json()).data.userinfo.loginip).toBe('198.51.100.7')
    expect((await (await login('10.0.0.2')).json()).data.userinfo.loginip).toBe('203.0.113.9')
  })

  it('are ignored by default, from anyone', async () => {
    const server = await testServer()
    // Without configured proxies even a loopback peer gets no special treatment, so the domain
    // comes from the request's own URL.
    expect(await domainOf(await fromPeer(server, '/api/velmoria/common/init', '127.0.0.1'))).toBe('http://127.0.0.1:8080/#/')
  })
})

describe('headers of the app pages', () => {
  it('sets a policy that allows this origin only for scripts, and leaves a stricter one alone', async () => {
    const app = new Hono()
    app.use('*', appPageHeaders(['wss://im.example.com']))
    app.get('/index.html', (c) => c.html('<!doctype html>'))
    app.get('/stored', (c) => c.body('x', 200, { 'Content-Security-Policy': 'sandbox' }))
    const page = await app.fetch(new Request('http://x/index.html'))
    const csp = page.headers.get('content-security-policy')!
    expect(csp).toContain("script-src 'self'")
    // The pattern stops at the next semicolon, so it judges the script-src directive alone and
    // ignores what other directives allow.
    expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval|\*)/)
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("connect-src 'self' wss://im.example.com")
    expect((await app.fetch(new Request('http://x/stored'))).headers.get('content-security-policy')).toBe('sandbox')
  })
})

describe('the daily upload quota', () => {
  it('holds across the app uploads and the IM uploads, per user, and starts again the next day', async () => {
    // Only Date is faked. Real timers keep running, so the asynchronous work of the server and
    // database can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { server, upload } = await signedIn({ imSecret: 's' })
      ;(server.ctx.uploadQuota as unknown as { daily: number }).daily = 1500
      const kb = new Uint8Array(1024)
      kb.set(PNG)
      // With the limit lowered to 1500, the first 1024 bytes fit, but a second file would make
      // 2048 and is refused.
      expect((await upload(kb, 'image/png')).code).toBe(1)
      expect(await upload(kb, 'image/png')).toMatchObject({ code: 0, msg: QUOTA_TEXT })
      const im = server.ctx.im
      const s = im.connect(() => {})
      await im.dispatch(s, 'login', [{ userID: '10001', userSig: server.ctx.userSig.issue('10001') }])
      const chunk = Buffer.from(kb).toString('base64')
      // The quota turns user ids into strings before looking them up, so the IM user '10001' draws
      // on the same count as account 10001. Its 1024 bytes are refused for the same reason as
      // above.
      await expect(im.dispatch(s, 'uploadFile', [{ type: 'image/png', total: 1024, chunk }])).rejects.toMatchObject({ code: 4003 })
      // Another user still may.
      const other = im.connect(() => {})
      await im.dispatch(other, 'login', [{ userID: '10002', userSig: server.ctx.userSig.issue('10002') }])
      expect(await im.dispatch(other, 'uploadFile', [{ type: 'image/png', total: 1024, chunk }])).toMatchObject({
        url: expect.stringMatching(/^\/uploads\//),
      })
      // One day in milliseconds raises the quota's day number by exactly one. The old entry then
      // no longer matches the day and counts as zero, so the upload fits again.
      vi.setSystemTime(Date.now() + 86_400_000)
      expect((await upload(kb, 'image/png')).code).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
