/*
 * Runs the feed loader in a test page against a mocked `request` that records each call and stays
 * open until the test answers it. Holding replies back lets the tests overlap them with taps,
 * section switches and further requests. `answer` takes the oldest open request and waits for the
 * loader to settle, so after it `server.asked[0]` is the next one still open.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so the objects they use must be created through
 * `vi.hoisted` to exist by then.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), previewImage: vi.fn() }))
vi.mock('../platform/ui', () => ui)
const server = vi.hoisted(() => ({ asked: [] as { url: string; data: Record<string, unknown>; answer: (a: unknown) => void }[] }))
vi.mock('../services/api', () => ({
  request: (o: { url: string; data: Record<string, unknown> }) => new Promise((answer) => server.asked.push({ ...o, answer })),
}))

import { useFeedLoader, feedItem, parseImages, homeCarousel, postShareLink } from './useFeedLoader'
import { inPage, flush } from './testing'

const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 10001,
  user: { id: 10001, username: '澄川小美' },
  likes: 5,
  is_zan: 0,
  ...extra,
})
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i))
const ok = (data: unknown) => ({ ok: true, data })
const refused = { ok: false, refusal: { code: 0, msg: '服务器繁忙', data: null } }

/** Answers the oldest open request. */
async function answer(a: unknown) {
  // Removes the request from the queue and returns it, so a test can check the page or data it was
  // sent with.
  const r = server.asked.shift()!
  r.answer(a)
  await flush()
  return r
}

function setup(o: Parameters<typeof useFeedLoader>[0] = { start: 2 }) {
  return inPage(() => useFeedLoader(o))
}

beforeEach(() => {
  // Tests may leave requests open, as the five of the first test; left in the queue, they would be
  // answered in place of the next test's own.
  server.asked.length = 0
  ui.showToast.mockClear()
})

describe('the feed loader', () => {
  it('asks each section for its kind and page size: 8 of types 1, 2, 4, and 10 videos for section 3', async () => {
    const { result: feed } = setup()
    for (const s of [0, 1, 2, 3, 4] as const) {
      // Sections 1 and 3 share the type 2 list, and 2 and 4 the type 4 list. Each click clears the
      // lists first, which is why a shared list is asked for page 1 again, and the video count
      // changes from 8 to 10 before the second video request.
      void feed.titleClick(s)
    }
    expect(server.asked.map((r) => [r.url, r.data])).toEqual(
      [
        [1, 8],
        [2, 8],
        [4, 8],
        [2, 10],
        [4, 8],
      ].map(([dynamic_type, num]) => ['/social/dynamic/dynamicList', { page: 1, num, dynamic_type }]),
    )
  })

  it('asks a refused or empty page again instead of skipping it, and the next page after a full one', async () => {
    const { result: feed, ctx } = setup({ start: 0 })
    void feed.getDynamic(0)
    await answer(refused)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '服务器繁忙', icon: 'none' })
    ctx.fire('reachBottom')
    expect((await answer(ok([]))).data.page).toBe(1)
    ctx.fire('reachBottom')
    // Page 1 is asked a third time, after a refusal and an empty reply; only these eight posts
    // move the list on to page 2.
    expect((await answer(ok(posts(1, 8)))).data.page).toBe(1)
    ctx.fire('reachBottom')
    expect((await answer(ok(posts(9, 3)))).data.page).toBe(2)
    // A short page is not the end of a feed that grows: the next reach-bottom asks for page 3.
    ctx.fire('reachBottom')
    expect(server.asked[0].data.page).toBe(3)
    expect(feed.dynamicList.value.map((p) => p.id)).toEqual([...Array(11)].map((_, i) => i + 1))
  })

  it('drops a reply of a section left before it arrived, and files a switched section from its page 1', async () => {
    const { result: feed } = setup()
    void feed.getDynamic(2)
    void feed.titleClick(1)
    // This answers section 2's request, the older one, whose list the switch to section 1 has
    // cleared; the videos' reply comes next.
    await answer(ok(posts(40, 8)))
    await answer(ok(posts(50, 8)))
    expect(feed.sicenceList.value).toEqual([])
    expect(feed.dailyVideolist.value.map((p) => p.id)).toEqual([50, 51, 52, 53, 54, 55, 56, 57])
    expect(feed.titleIsActive.value).toBe(1)
  })

  it('sends a like once per tap while it is on its way, and moves the count on success only', async () => {
    const { result: feed } = setup({ start: 0 })
    void feed.getDynamic(0)
    await answer(ok([post(7, { likes: 5, is_zan: 0 })]))
    void feed.markeLike(7, 0)
    // The first tap puts id 7 in `liking` before it awaits the request, so this one returns
    // without sending.
    void feed.markeLike(7, 0)
    expect(server.asked).toHaveLength(1)
    expect((await answer(ok(null))).data).toEqual({ dynamic_id: 7, type: 1 })
    expect(feed.dynamicList.value[0]).toMatchObject({ likes: 6, is_zan: 1 })
    void feed.markeLike(7, 0)
    // The post now has `is_zan` 1, so the tap asks to take the like back with type 0. The refusal
    // then leaves the count at 6.
    expect(server.asked[0].data).toEqual({ dynamic_id: 7, type: 0 })
    await answer(refused)
    expect(feed.dynamicList.value[0]).toMatchObject({ likes: 6, is_zan: 1 })
  })

  it("files the home tab's videos as its carousel: each reply replaces them, ending with the first once more", async () => {
    const { result: feed } = setup({ start: 0, homeVideos: true })
    void feed.getDynamic(1)
    await answer(ok(posts(50, 5)))
    // Five videos give six entries, the first repeated at the end. An empty list stays empty
    // rather than gaining an undefined entry.
    expect(feed.dailyVideolist.value.map((p) => p.id)).toEqual([50, 51, 52, 53, 54, 50])
    expect(homeCarousel([])).toEqual([])
  })

  it('splits live rooms into game rooms and the others, and empties them on a section switch', async () => {
    const { result: feed } = setup()
    void feed.getLivingList()
    void feed.getLivingList()
    // The second call finds `liveLoading` set and returns.
    expect(server.asked).toHaveLength(1)
    await answer(
      ok([
        { id: 1, live_type: 1 },
        { id: 2, live_type: 2 },
        { id: 3, live_type: 0 },
      ]),
    )
    expect(feed.livingList.value.gameLiveList.map((r) => r.id)).toEqual([1])
    expect(feed.livingList.value.commonLiveList.map((r) => r.id)).toEqual([2, 3])
    void feed.getLivingList()
    // Page 2 follows because the first reply held rooms; an empty or refused one leaves `livePage`
    // as it was.
    expect(server.asked[0].data).toEqual({ num: 10, page: 2 })
    void feed.titleClick(0)
    // The live request is older than the one `titleClick` sent, so it is answered here. Its
    // generation no longer matches, and room 9 is dropped.
    await answer(ok([{ id: 9, live_type: 1 }]))
    expect(feed.livingList.value.gameLiveList).toEqual([])
  })
})

describe('posts as the lists keep them', () => {
  it('a malformed images text keeps the dynamic and shows no pictures; what is not a post is dropped', () => {
    const shown = [
      post(1, { images: '["/a.png","/b.png"]' }),
      post(2, { images: '' }),
      post(3, { images: '["/a.png"' }),
      post(4),
      null,
      'x',
      [1],
    ].map(feedItem)
    // `p && p.images` keeps null for a dropped record apart from undefined for a post without
    // pictures.
    expect(shown.map((p) => p && p.images)).toEqual([['/a.png', '/b.png'], '', [], undefined, null, null, null])
  })

  it.each([
    ['{"a":1}', []],
    ['"x.png"', []],
    ['[1,"/a.png",null]', ['/a.png']],
    ['', ''],
  ])('parseImages(%j)', (text, want) => {
    expect(parseImages(text)).toEqual(want)
  })

  it('shares a post by its encoded id', () => {
    // The base's trailing slash is removed before the path is joined, and `&` and `=` are encoded
    // so that the id stays one query value.
    expect(postShareLink('https://h5.example/', '1&a=2')).toBe('https://h5.example/#/pages/dynamic/dynamicSharing/dynamicSharing?Id=1%26a%3D2')
  })
})
