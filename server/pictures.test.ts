/*
 * Checks the size arguments of picture addresses twice: first the parser alone, with a table of
 * queries and expected results, then a test server that stores one picture and is asked for it
 * over its routes. The X-Picture-Size header shows there whether arguments were given and
 * accepted.
 */
import { describe, it, expect } from 'vitest'
import { testServer } from './testing'
import { readPictureSize } from './pictures'

describe('picture size arguments', () => {
  // An absent side reads as 0 and an absent m or f as null. 4097 is one past the largest side;
  // "1e3" fails although Number() would read it as 1000, because only one to four digits are
  // accepted.
  it.each([
    [{}, { w: 0, h: 0, m: null, f: null }],
    [
      { w: '100', h: '0', m: '2', f: 'png' },
      { w: 100, h: 0, m: 2, f: 'png' },
    ],
    [{ w: '500' }, { w: 500, h: 0, m: null, f: null }],
    [{ w: '-1' }, null],
    [{ w: '4097' }, null],
    [{ h: '1e3' }, null],
    [{ m: '3' }, null],
    [{ f: 'gif' }, null],
  ])('%j', (query, size) => {
    expect(readPictureSize(query)).toEqual(size)
  })

  it('serves a stored picture as it is for any valid size and refuses a bad one', async () => {
    const server = await testServer()
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
    await server.ctx.files.put({ key: 'uploads/abc', ownerId: 10001, type: 'image/png' }, png)
    const plain = await server.fetch('http://demo/uploads/abc')
    expect(plain.status).toBe(200)
    expect(plain.headers.get('X-Picture-Size')).toBeNull()
    const sized = await server.fetch('http://demo/uploads/abc?w=100&h=100&m=2&f=png')
    expect(sized.status).toBe(200)
    expect(sized.headers.get('X-Picture-Size')).toBe('original')
    expect(new Uint8Array(await sized.arrayBuffer())).toEqual(png)
    expect((await server.fetch('http://demo/oss/uploads/abc?w=26&h=26')).status).toBe(200)
    expect((await server.fetch('http://demo/uploads/abc?w=huge')).status).toBe(400)
    // The size is valid here, so the request passes the argument check and the 404 comes from the
    // missing file; "huge" above is refused before any lookup.
    expect((await server.fetch('http://demo/uploads/missing?w=10')).status).toBe(404)
  })
})
