// @vitest-environment node
import { describe, it, expect, afterEach } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { testServer } from '../testing'
import { drawableTemplates } from '../../src/pages/user/qrcode/posterRules'

/**
 * Kept outside the test so that afterEach can close it even after a failed check; the optional
 * call covers a server that never started.
 */
let server: Awaited<ReturnType<typeof testServer>>
afterEach(() => server?.close())

/**
 * Maps a site path to the public folder two levels up: '/static/a.png' is looked up as
 * '../../public/static/a.png' from here.
 */
const shipped = (path: string) => existsSync(fileURLToPath(new URL('../../public' + path, import.meta.url)))

describe('POST /velmoria/common/qrcode', () => {
  it('offers templates the poster page draws, each of both kinds, with pictures we ship', async () => {
    server = await testServer()
    const res = await server.fetch('http://x/api/velmoria/common/qrcode', { method: 'POST' })
    const body = await res.json()
    expect(body.code).toBe(1)
    // Equal lengths mean the page's own rule dropped none of the offered templates.
    expect(drawableTemplates(body.data)).toHaveLength(body.data.length)
    expect(body.data.map((t: { template: string }) => t.template)).toEqual(['velmoriaqrlist001', 'velmoriaqr'])
    const pictures = body.data.flatMap((t: Record<string, string>) => [t.background_url, t.logo_src, t.thumbnail_url]).filter(Boolean)
    expect(pictures.filter((p: string) => !shipped(p))).toEqual([])
  })
})
