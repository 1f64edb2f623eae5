// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { eq } from 'drizzle-orm'
import { createDemoServer } from './app'
import { testServer, testDatabase } from './testing'
import { storedFiles } from './db/schema'
import { byteRange } from './fileStore'
import { PNG } from './uploads.test'

/** A PNG of `size` bytes. */
function picture(size: number) {
  // `size` must be at least `PNG.length`, or `set` throws. The rest stays zero except for one
  // marked byte every 4093.
  const b = new Uint8Array(size)
  b.set(PNG)
  // The mark is the low byte of its position, and 4093 leaves 253 modulo 256, so each mark is 3
  // lower than the one before (wrapping at 0). Neighbouring stretches therefore differ, and a
  // shifted or swapped block shows up in the comparison.
  for (let i = PNG.length; i < size; i += 4093) b[i] = i & 255
  return b
}

describe('stored files on disk', () => {
  it('keeps an upload as a file of the data folder with its record, and serves byte ranges of it', async () => {
    const server = await testServer()
    const token = (await server.ctx.tokens.issue(10001)).token
    const body = new FormData()
    const bytes = picture(100_000)
    body.append('file', new File([bytes], 'a.png', { type: 'image/png' }))
    const r = await (await server.fetch('http://x/api/velmoria/common/upload', { method: 'POST', headers: { token }, body })).json()
    expect(r.code).toBe(1)
    // The reply's url starts with a slash; without it, the same string is the record's key and the
    // path below `files`.
    const key = r.data.url.slice(1)
    const onDisk = join(server.ctx.settings.dataDir, 'files', key)
    expect(new Uint8Array(readFileSync(onDisk))).toEqual(bytes)
    const [row] = await server.ctx.db.select().from(storedFiles).where(eq(storedFiles.key, key))
    // `data: null` shows that the body is kept on disk alone, not in the row as well.
    expect(row).toMatchObject({ ownerId: 10001, type: 'image/png', size: 100_000, data: null })

    const get = (range?: string) => server.fetch('http://x/' + key, { headers: range ? { range } : {} })
    const whole = await get()
    expect([whole.status, whole.headers.get('accept-ranges'), whole.headers.get('content-length')]).toEqual([200, 'bytes', '100000'])
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes)
    // Both ends of a byte range are included: 10-19 is ten bytes, hence `slice(10, 20)` below.
    const part = await get('bytes=10-19')
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 10-19/100000'])
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(10, 20))
    expect(new Uint8Array(await (await get('bytes=-5')).arrayBuffer())).toEqual(bytes.slice(-5))
    const beyond = await get('bytes=100000-')
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */100000'])
    expect(beyond.headers.get('content-security-policy')).toMatch(/^sandbox/)
  })

  // Pairs are first and last position, both included. In 10 bytes an end of 100 is cut to 9, and a
  // suffix of 30 starts at 0. Several ranges, or a unit other than bytes, read as null, which is
  // distinct from a single range that cannot be met.
  it.each([
    ['bytes=0-0', 10, [0, 0]],
    ['bytes=5-', 10, [5, 9]],
    ['bytes=5-100', 10, [5, 9]],
    ['bytes=-3', 10, [7, 9]],
    ['bytes=-30', 10, [0, 9]],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=4-2', 10, 'unsatisfiable'],
    ['bytes=0-1,4-5', 10, null],
    ['items=0-1', 10, null],
  ] as const)('reads the range %s of %i bytes as %j', (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want)
  })

  it('at start removes files without a record and moves bodies kept in the database out', async () => {
    const server = await testServer()
    const dir = join(server.ctx.settings.dataDir, 'files')
    const token = (await server.ctx.tokens.issue(10001)).token
    const body = new FormData()
    body.append('file', new File([PNG], 'a.png', { type: 'image/png' }))
    // This upload has both its file and its record, so it is the control: the clean-up must leave
    // it in place.
    const kept = (
      await (await server.fetch('http://x/api/velmoria/common/upload', { method: 'POST', headers: { token }, body })).json()
    ).data.url.slice(1)
    // A crash between the file and its record, a half-written file, and a body from before the files moved to disk.
    writeFileSync(join(dir, 'uploads/0123456789abcdef.png'), PNG)
    mkdirSync(join(dir, 'partial'), { recursive: true })
    writeFileSync(join(dir, 'partial/abc'), 'half')
    await server.ctx.db
      .insert(storedFiles)
      .values({ key: 'uploads/fedcba9876543210.png', ownerId: 10002, type: 'image/png', size: PNG.length, data: PNG, createtime: 1 })

    // A second server on the same data folder plays the restart. The row inserted through the
    // first server is read through this one's `db` below.
    const again = await createDemoServer({ imSecret: 'test-secret', logSmsCodes: false, dataDir: server.ctx.settings.dataDir }, await testDatabase())
    // Directory order is not guaranteed, so both lists are sorted. Comparing the full list also
    // proves that nothing else stayed.
    expect(readdirSync(join(dir, 'uploads')).sort()).toEqual([kept.slice('uploads/'.length), 'fedcba9876543210.png'].sort())
    expect(readdirSync(join(dir, 'partial'))).toEqual([])
    const [moved] = await again.ctx.db.select().from(storedFiles).where(eq(storedFiles.key, 'uploads/fedcba9876543210.png'))
    // The null here and the bytes served next belong together: the body left the row and can still
    // be fetched.
    expect(moved.data).toBeNull()
    expect(new Uint8Array(await (await again.fetch('http://x/uploads/fedcba9876543210.png')).arrayBuffer())).toEqual(PNG)
    expect(existsSync(join(dir, 'uploads/0123456789abcdef.png'))).toBe(false)
  })

  it('a 20 MB upload and three downloads of it leave the server answering others at once', { timeout: 120_000 }, async () => {
    const server = await testServer()
    // A real socket, unlike `server.fetch` in the tests above. Port 0 lets the system pick a free
    // port, which can be read only once the server is listening.
    const http = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' })
    await new Promise((r) => http.once('listening', r))
    const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
    const token = (await server.ctx.tokens.issue(10001)).token
    // A probe: a small request every 20 ms, its longest wait kept.
    let worst = 0
    let probing = true
    // Started without awaiting it, so it loops beside the transfers. Client and server share this
    // process, so anything that blocks its thread lengthens the measured wait.
    const probe = (async () => {
      while (probing) {
        const t = performance.now()
        await (await fetch(base + '/api/velmoria/common/about')).arrayBuffer()
        worst = Math.max(worst, performance.now() - t)
        await new Promise((r) => setTimeout(r, 20))
      }
    })()
    try {
      const body = new FormData()
      body.append('file', new File([picture(20 * 1024 * 1024)], 'big.png', { type: 'image/png' }))
      const r = await (await fetch(base + '/api/velmoria/common/upload', { method: 'POST', headers: { token }, body })).json()
      expect(r.code).toBe(1)
      // The upload's figure is taken and the maximum reset before the downloads begin, so that a
      // slow upload does not count against them.
      const uploadWorst = worst
      worst = 0
      const sizes = await Promise.all([0, 1, 2].map(async () => (await (await fetch(base + r.data.url)).arrayBuffer()).byteLength))
      expect(sizes).toEqual([20 * 1024 * 1024, 20 * 1024 * 1024, 20 * 1024 * 1024])
      const downloadWorst = worst
      if (process.env.PROBE_FIGURES) console.log(`probe worst wait: upload ${uploadWorst.toFixed(0)} ms, downloads ${downloadWorst.toFixed(0)} ms`)
      // The bodies never pass through the database on the server's thread: the probe waits for no file.
      expect(uploadWorst).toBeLessThan(2000)
      expect(downloadWorst).toBeLessThan(2000)
    } finally {
      // The order matters: the flag ends the loop, the await lets its last request finish, and
      // only then is the server closed. Awaiting the probe first would never return.
      probing = false
      await probe
      http.close()
    }
  })
})
