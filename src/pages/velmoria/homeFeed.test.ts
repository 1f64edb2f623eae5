/*
 * Checks the request bodies, the list updates and the picture parsing of the home feed on small
 * generated posts. One feed object takes several replies in a row, so the order of those calls
 * decides the expected lists.
 */
import { describe, it, expect } from 'vitest'
import { newHomeFeed, feedRequest, takeFeedReply, dynamicItem, parseImages, type HomePost } from './homeFeed'

const post = (id: number, extra: Partial<HomePost> = {}): HomePost => ({ id, user_id: 10001, user: { id: 10001, username: '澄川小美' }, ...extra })
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i))

describe('home feed', () => {
  it('requests carry the page, 8 posts and the post type of their list', () => {
    expect([feedRequest(0, 3), feedRequest(1), feedRequest(2)]).toEqual([
      { page: 3, num: 8, dynamic_type: 1 },
      { page: 1, num: 8, dynamic_type: 2 },
      { page: 1, num: 8, dynamic_type: 4 },
    ])
  })

  it('videos are replaced by each reply and end with the first once more; articles grow; junk changes nothing', () => {
    const feed = newHomeFeed()
    takeFeedReply(feed, 1, posts(50, 5))
    takeFeedReply(feed, 1, posts(60, 5))
    // An empty reply returns before the assignment, so videos 60 to 64 stay in place.
    takeFeedReply(feed, 1, [])
    expect(feed.dailyVideolist.map((p) => p.id)).toEqual([60, 61, 62, 63, 64, 60])
    takeFeedReply(feed, 2, posts(70, 2))
    takeFeedReply(feed, 2, posts(72, 1))
    // Posts wrapped in an object fail the array check, so post 80 is not added.
    takeFeedReply(feed, 2, { data: posts(80, 1) })
    expect(feed.sicenceList.map((p) => p.id)).toEqual([70, 71, 72])
  })

  it('a malformed images text keeps the dynamic and shows no pictures; what is not a post is dropped', () => {
    // Only non-empty text is parsed: the cut-off list fails JSON.parse and gives [], while '' and
    // a missing field leave the post as it came.
    const shown = [post(1, { images: '["/a.png","/b.png"]' }), post(2, { images: '' }), post(3, { images: '["/a.png"' }), post(4), null, 'x', [1]].map(dynamicItem)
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
})
