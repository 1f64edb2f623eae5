// @vitest-environment node
import { describe, it, expect, afterEach } from 'vitest'
import { testServer } from '../testing'
import { TEXTS } from './texts'

let server: Awaited<ReturnType<typeof testServer>>
// The server is created inside the test, so it may still be undefined here if creation failed.
afterEach(() => server?.close())

describe('POST /index/textSet', () => {
  // One known id and two refusals: a number without a text and a value that is no number.
  it.each([
    ['8', 1, TEXTS[8]],
    ['999', 0, null],
    ['x', 0, null],
  ])('id %s answers code %i', async (id, code, data) => {
    server = await testServer()
    const res = await server.fetch('http://x/api/index/textSet', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id }).toString(),
    })
    expect(await res.json()).toMatchObject({ code, data })
  })
})
