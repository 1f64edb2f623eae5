/*
 * Runs a whole test server to check that an upload ends as stored bytes and a database row that
 * agree, whether it came as an HTTP form or in chunks through the IM. The upload tests follow one
 * path: send the bytes, take the key from the answered address, read the row, then fetch the
 * address again. The last test skips both ways in and writes to the store directly, to race two
 * writes of one key.
 */
import { describe, it, expect } from 'vitest'
import { eq } from 'drizzle-orm'
import { testServer } from '../testing'
import { fileOf } from './files'
import { storedFiles, users } from './schema'

/**
 * The count must stay even: the IM test cuts these 16 bytes into two chunks of 8.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])

describe('stored files and their records', () => {
  it('keeps the bytes, the checked type and the uploader of an upload, and serves them as kept', async () => {
    const server = await testServer()
    const token = (await server.ctx.tokens.issue(10002)).token
    const body = new FormData()
    // The name and the declared type say nothing about what is kept: the checked type is.
    body.append('file', new File([PNG], 'x.html', { type: 'image/png' }))
    const r = (await (await server.fetch('http://x/api/velmoria/common/upload', { method: 'POST', headers: { token }, body })).json()) as {
      data: { url: string }
    }
    // The address is the key behind one slash, so dropping the first character gives the row's
    // key.
    const key = r.data.url.slice(1)
    const [row] = await server.ctx.db.select().from(storedFiles).where(eq(storedFiles.key, key))
    expect(row).toMatchObject({ ownerId: 10002, type: 'image/png', size: PNG.length, data: null })
    expect((await server.ctx.files.read(key))!.data).toEqual(Buffer.from(PNG))
    const served = await server.fetch('http://x' + r.data.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)

    // An account that goes takes its files' records along (the files themselves go at the next start).
    await server.ctx.db.delete(users).where(eq(users.id, 10002))
    expect(await fileOf(server.ctx.db, key)).toBeNull()
    // Serving goes by the record: with the row gone the address answers 404, whether or not the
    // bytes are still there.
    expect((await server.fetch('http://x' + r.data.url)).status).toBe(404)
  })

  it('keeps an IM upload under its uploader before its address is answered', async () => {
    const server = await testServer({ imSecret: 's' })
    const im = server.ctx.im
    const s = im.connect(() => {})
    await im.dispatch(s, 'login', [{ userID: '10003', userSig: server.ctx.userSig.issue('10003') }])
    const half = PNG.length / 2
    // The first chunk declares type and total and gets an `uploadID`; the second names only that
    // id, and reaching the total brings the address.
    const first = (await im.dispatch(s, 'uploadFile', [
      { type: 'image/png', total: PNG.length, chunk: Buffer.from(PNG.subarray(0, half)).toString('base64') },
    ])) as { uploadID: string }
    const done = (await im.dispatch(s, 'uploadFile', [{ uploadID: first.uploadID, chunk: Buffer.from(PNG.subarray(half)).toString('base64') }])) as {
      url: string
    }
    const [row] = await server.ctx.db
      .select()
      .from(storedFiles)
      .where(eq(storedFiles.key, done.url.slice(1)))
    expect(row).toMatchObject({ ownerId: 10003, type: 'image/png' })
    expect(new Uint8Array(await (await server.fetch('http://x' + done.url)).arrayBuffer())).toEqual(PNG)
  })

  it('stores a key once, even when two stores race', async () => {
    const server = await testServer()
    const rec = { key: 'uploads/same', ownerId: 10001, type: 'image/png' }
    // The bodies differ only in their last byte, 1 or 2, so the kept bytes tell which store won.
    const stored = await Promise.all([server.ctx.files.put(rec, new Uint8Array([...PNG, 1])), server.ctx.files.put(rec, new Uint8Array([...PNG, 2]))])
    expect(stored.filter(Boolean)).toHaveLength(1)
    expect((await server.ctx.files.read('uploads/same'))!.data.at(-1)).toBe(stored[0] ? 1 : 2)
  })
})
