// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { MultipartError, MultipartReader, boundaryOf } from './multipart'

/** A body of these bytes, handed over `size` bytes at a time. */
function chunked(bytes: Uint8Array, size: number) {
  let at = 0
  return new ReadableStream<Uint8Array>({
    pull(ctl) {
      if (at >= bytes.length) return ctl.close()
      // The slice's start is read before `at` moves on: with size 3 the calls are slice(0, 3),
      // then slice(3, 6). An end past the array is clamped, so the last chunk may be shorter.
      ctl.enqueue(bytes.slice(at, (at += size)))
    },
  })
}

async function readAll(r: MultipartReader) {
  const out: Array<{ name: string; filename: string | null; type: string; bytes: number[] }> = []
  for (let h = await r.next(); h; h = await r.next()) {
    const bytes: number[] = []
    // The body is drained before next() is called again, since next() would skip whatever was left
    // of it.
    for await (const c of r.body()) bytes.push(...c)
    out.push({ ...h, bytes })
  }
  return out
}

describe('the multipart reader', () => {
  // A file whose bytes hold a line break and most of the delimiter, which must stay the file's.
  const file = new Uint8Array([0x0d, 0x0a, 0x2d, 0x2d, 0x62, 0x6f, 0x75, 0x6e, 0x0d, 0x0a, 0x2d, 0x2d, 0, 255])
  // The platform itself encodes the form, so the reader meets a real browser-style body; the
  // boundary is generated and can only be learned from the request's header.
  async function sample() {
    const f = new FormData()
    f.append('key', 'uploads/1')
    f.append('note', '中文 "quoted"')
    f.append('file', new File([file], 'a "b".png', { type: 'image/png' }))
    const req = new Request('http://x/', { method: 'POST', body: f })
    return { boundary: boundaryOf(req.headers.get('content-type') ?? '')!, bytes: new Uint8Array(await req.arrayBuffer()) }
  }

  // One byte at a time splits the delimiter at every position, which tests the tail body() holds
  // back; 65536 hands the whole body over at once.
  it.each([1, 3, 17, 65536])('reads the parts of a browser form handed over %i bytes at a time', async (size) => {
    const { boundary, bytes } = await sample()
    const parts = await readAll(new MultipartReader(chunked(bytes, size), boundary))
    const text = (b: number[]) => Buffer.from(b).toString('utf8')
    expect(parts.map((p) => [p.name, p.filename, p.type])).toEqual([
      ['key', null, ''],
      ['note', null, ''],
      ['file', expect.stringContaining('a'), 'image/png'],
    ])
    expect(text(parts[0].bytes)).toBe('uploads/1')
    expect(text(parts[1].bytes)).toBe('中文 "quoted"')
    expect(parts[2].bytes).toEqual([...file])
  })

  it('refuses a cut-off body, a body over its limit and a field over its own', async () => {
    const { boundary, bytes } = await sample()
    // The cut takes the end of the closing delimiter, so body() runs out of input while still
    // looking for it.
    await expect(readAll(new MultipartReader(chunked(bytes.slice(0, bytes.length - 30), 64), boundary))).rejects.toBeInstanceOf(MultipartError)
    // The limit counts bytes pulled, not parts: the first chunk makes 64, the second 128, which is
    // over 100.
    await expect(readAll(new MultipartReader(chunked(bytes, 64), boundary, 100))).rejects.toMatchObject({ reason: 'too-large' })
    const r = new MultipartReader(chunked(bytes, 64), boundary)
    await r.next()
    // The first part's value, "uploads/1", has 9 bytes, so a limit of 4 refuses it.
    await expect(r.text(4)).rejects.toMatchObject({ reason: 'too-large' })
    expect(boundaryOf('application/x-www-form-urlencoded')).toBeNull()
  })
})
