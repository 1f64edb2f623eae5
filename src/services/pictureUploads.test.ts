/*
 * Drives `usePictureUploads` with a fake picker and a fake fetch, so that each test decides which
 * files are picked and when each upload is answered. A pick first asks for an upload target,
 * answered at once, and then sends its files, whose answers wait in `uploads`. Holding them back
 * is what makes `pending` and the remaining room observable. The module-level variables are set
 * afresh before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `vi.hoisted` is needed because the mock below moves above the imports, and its factory spreads
 * `ui` as soon as it runs.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), previewImage: vi.fn() }))
vi.mock('../platform/ui', async (orig) => ({ ...(await orig<object>()), ...ui }))

import { setFetch } from '../platform/http'
import { createFakeMedia, setMediaBackend, type FakeMedia, type ImagePick } from '../platform/media'
import { usePictureUploads } from './pictureUploads'

let media: FakeMedia
let targets: number
/** Uploads waiting for their answer, answered by the test. */
let uploads: { answer: (ok: boolean) => void }[]
/**
 * Read when a target is requested, so a test may switch it at any moment before picking.
 */
let storage: 'local' | 'oss'

function picked(n: number): ImagePick {
  const files = Array.from({ length: n }, (_, i) => ({
    path: `blob:p${i}`,
    size: 4,
    type: 'image/png',
    file: new Blob([String(i)], { type: 'image/png' }),
  }))
  return { tempFilePaths: files.map((f) => f.path), tempFiles: files, tempFilePath: files[0].path, file: files[0].file, size: 4, type: 'image/png' }
}

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })

beforeEach(() => {
  media = createFakeMedia()
  setMediaBackend(media)
  targets = 0
  uploads = []
  storage = 'local'
  let n = 0
  // Requests for a target are counted and answered immediately; any other request is taken as an
  // upload and stays open until the test calls its `answer`.
  setFetch(async (input) => {
    const url = String(input instanceof Request ? input.url : input)
    if (url.includes('/velmoria/common/uploadData')) {
      targets++
      const multipart = storage === 'oss' ? { key: `uploads/${String(targets).padStart(16, '0')}` } : {}
      return json({ code: 1, msg: '', data: { uploadurl: 'http://demo/api/velmoria/common/upload', storage, multipart } })
    }
    // Numbers uploads in the order they are sent, so the file name in an answer tells which file
    // it belongs to, whatever order the answers come in.
    const id = ++n
    return new Promise<Response>((resolve) => {
      uploads.push({
        answer: (ok) =>
          resolve(
            ok
              ? json({ code: 1, msg: '', data: { url: `/uploads/${id}.png`, fullurl: `http://demo/uploads/${id}.png` } })
              : json({ code: 0, msg: '不支持的文件类型', data: null }),
          ),
      })
    })
  })
})
afterEach(() => {
  setFetch(null)
  setMediaBackend(null)
})

/**
 * `choose` returns before its uploads have started; the flushes let the target request finish and
 * the uploads queue up.
 */
async function pick(p: ReturnType<typeof usePictureUploads>, n: number) {
  media.nextImage = picked(n)
  p.choose()
  await flushPromises()
  await flushPromises()
}
async function answerAll(ok = true) {
  // `splice(0)` empties the queue as it hands the uploads over, so none is answered twice by a
  // later call.
  for (const u of uploads.splice(0)) u.answer(ok)
  await flushPromises()
  await flushPromises()
}
const asked = () => (media.imageCalls.at(-1) as { count: number }).count

describe('screenshots of the feedback and report forms', () => {
  it('asks for at most what is left of 8, counting uploads still running', async () => {
    const p = usePictureUploads()
    await pick(p, 6)
    expect(asked()).toBe(8)
    expect(p.state.pending).toBe(6)
    // six still uploading: the picker may give two more
    await pick(p, 5)
    // The fake picker returns 5 files although 2 were asked for. The list is cut to the remaining
    // room, so `pending` rises from 6 to 8, not to 11.
    expect(asked()).toBe(2)
    expect(p.state.pending).toBe(8)
    expect(p.room()).toBe(0)
    const calls = media.imageCalls.length
    p.choose()
    expect(media.imageCalls.length).toBe(calls)
    await answerAll()
    expect(p.state.images).toHaveLength(8)
    expect(p.state.pending).toBe(0)
    // Two batches reached the local server, one target each; the call made with no room left never
    // got as far as the picker.
    expect(targets).toBe(2)
    // deleting one gives room for one more
    p.remove(3)
    expect(p.room()).toBe(1)
    await pick(p, 1)
    expect(asked()).toBe(1)
  })

  it('keeps the finished uploads in the order they finished and adds nothing for a refused one', async () => {
    const p = usePictureUploads()
    await pick(p, 3)
    // The third file finishes first, the first is refused and the second follows, which gives 3
    // then 2. `pending` still reaches 0 because a refused upload is settled too.
    const [a, b, c] = uploads.splice(0)
    c.answer(true)
    await flushPromises()
    a.answer(false)
    b.answer(true)
    await flushPromises()
    await flushPromises()
    expect(p.state.images).toEqual(['http://demo/uploads/3.png', 'http://demo/uploads/2.png'])
    expect(p.state.pending).toBe(0)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '不支持的文件类型' }))
  })

  it('asks an object storage for a key per file, a local server once per batch', async () => {
    const p = usePictureUploads()
    storage = 'oss'
    await pick(p, 3)
    await flushPromises()
    expect(targets).toBe(3)
    await answerAll()
    expect(p.state.images).toHaveLength(3)
  })

  // No `nextImage` is set, so the fake picker has nothing to hand back.
  it('changes nothing when the pick is cancelled', async () => {
    const p = usePictureUploads()
    p.choose()
    await flushPromises()
    expect([p.state.images.length, p.state.pending, targets]).toEqual([0, 0, 0])
  })
})
