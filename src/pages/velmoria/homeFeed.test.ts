import { describe, it, expect } from 'vitest'
import { newHomeFeed, feedRequest, takeFeedReply, nextDynamicsPage, parseImages, type FeedList, type HomePost } from './homeFeed'

const post = (id: number, extra: Partial<HomePost> = {}): HomePost => ({ id, user_id: 10001, user: { id: 10001, username: '澄川小美' }, ...extra })
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i))

type Step = ['reply', FeedList, unknown] | ['bottom']

describe('home feed paging', () => {
  it.each<[string, Step[], { pages: Record<FeedList, number>; dynamics: HomePost['id'][] }]>([
    ['first load asks page 1 of every list', [], { pages: { 0: 1, 1: 1, 2: 1 }, dynamics: [] }],
    [
      'reach-bottom asks the next page of dynamics only',
      [['reply', 0, posts(1, 8)], ['bottom'], ['reply', 0, posts(9, 8)]],
      { pages: { 0: 2, 1: 1, 2: 1 }, dynamics: [...posts(1, 8), ...posts(9, 8)].map((p) => p.id) },
    ],
    [
      'an empty video reply lowers only the video counter, so dynamics page 2 is asked, not page 1 again',
      [['reply', 0, posts(1, 8)], ['reply', 1, []], ['reply', 2, []], ['bottom']],
      { pages: { 0: 2, 1: 0, 2: 0 }, dynamics: posts(1, 8).map((p) => p.id) },
    ],
    [
      'an empty dynamics page is asked again on the next reach-bottom',
      [['reply', 0, posts(1, 8)], ['bottom'], ['reply', 0, []], ['bottom']],
      { pages: { 0: 2, 1: 1, 2: 1 }, dynamics: posts(1, 8).map((p) => p.id) },
    ],
    ['a reply that is not a list changes nothing', [['reply', 0, null], ['reply', 0, { data: [] }]], { pages: { 0: 1, 1: 1, 2: 1 }, dynamics: [] }],
  ])('%s', (_, steps, want) => {
    const feed = newHomeFeed()
    for (const s of steps) {
      if (s[0] === 'bottom') nextDynamicsPage(feed)
      else takeFeedReply(feed, s[1], s[2])
    }
    expect(feed.pages).toEqual(want.pages)
    expect(feed.dynamicList.map((p) => p.id)).toEqual(want.dynamics)
  })

  it('requests carry the counter of their own list, 8 posts and the post type', () => {
    const feed = newHomeFeed()
    takeFeedReply(feed, 1, [])
    expect([0, 1, 2].map((l) => feedRequest(feed, l as FeedList))).toEqual([
      { page: 1, num: 8, dynamic_type: 1 },
      { page: 0, num: 8, dynamic_type: 2 },
      { page: 1, num: 8, dynamic_type: 4 },
    ])
  })

  it('videos are replaced by each reply and end with the first once more; articles grow', () => {
    const feed = newHomeFeed()
    takeFeedReply(feed, 1, posts(50, 5))
    takeFeedReply(feed, 1, posts(60, 5))
    expect(feed.dailyVideolist.map((p) => p.id)).toEqual([60, 61, 62, 63, 64, 60])
    takeFeedReply(feed, 2, posts(70, 2))
    takeFeedReply(feed, 2, posts(72, 1))
    expect(feed.sicenceList.map((p) => p.id)).toEqual([70, 71, 72])
  })

  it('a malformed images text keeps the reply and shows no pictures', () => {
    const feed = newHomeFeed()
    takeFeedReply(feed, 0, [post(1, { images: '["/a.png","/b.png"]' }), post(2, { images: '' }), post(3, { images: '["/a.png"' }), post(4)])
    expect(feed.dynamicList.map((p) => p.images)).toEqual([['/a.png', '/b.png'], '', [], undefined])
  })

  it.each([
    ['{"a":1}', []],
    ['"x.png"', []],
    ['[1,"/a.png",null]', ['/a.png']],
    ['', ''],
  ])('parseImages(%j)', (text, want) => {
    expect(parseImages(text)).toEqual(want)
  })
})
