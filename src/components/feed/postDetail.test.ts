/*
 * Tests the rules shared by the post detail pages, where one config per kind decides what differs:
 * the delete control, the like and comment requests, the pictures and the share link. Tests that
 * loop over `kinds` take in every page of the table, so a newly added kind is checked too.
 */
import { describe, it, expect } from 'vitest'
import { DETAIL_PAGES, showsDelete, likeRequest, afterLike, commentRequest, picturesOf, shareLink, type DetailKind } from './postDetail'

const kinds = Object.keys(DETAIL_PAGES) as DetailKind[]

describe('the delete control', () => {
  const own = { user_id: 10001 }
  // The control needs an own post and an absent or empty `ifDel`; any other text hides it, even
  // '0'. Ids may arrive as number or text, so 10001 and '10001' must count as the same user.
  it.each([
    ['no ifDel, own post', undefined, own, 10001, true],
    ['empty ifDel, own post (id as text)', '', own, '10001', true],
    ['ifDel=false', 'false', own, 10001, false],
    ['any other ifDel', '0', own, 10001, false],
    ["someone else's post opened without ifDel", undefined, { user_id: 10002 }, 10001, false],
    ['signed out', undefined, own, '', false],
    ['not loaded yet', undefined, null, 10001, false],
  ])('%s', (_, ifDel, post, me, shown) => {
    expect(showsDelete(DETAIL_PAGES.activity, ifDel, post, me)).toBe(shown)
  })

  it('shows only on the dynamic, video and star-dog details', () => {
    expect(kinds.filter((k) => showsDelete(DETAIL_PAGES[k], undefined, { user_id: 1 }, 1))).toEqual(['activity', 'video', 'starDog'])
  })
})

describe('likes', () => {
  it('likes with 1 and unlikes with 2 on the dynamic and video details, 0 elsewhere', () => {
    // Starts from a liked post, so the type sent is each page's own code for taking the like back.
    const unlike = Object.fromEntries(kinds.map((k) => [k, likeRequest(DETAIL_PAGES[k], { id: 5, is_zan: 1 }).type]))
    expect(unlike).toEqual({ activity: 2, video: 2, starDog: 0, article: 0, html: 0, sharing: 0 })
    for (const k of kinds) expect(likeRequest(DETAIL_PAGES[k], { id: 5, is_zan: 0 })).toEqual({ dynamic_id: 5, type: 1 })
  })

  it('moves the count by one each way, never below 0', () => {
    const liked = afterLike({ is_zan: 0, likes: 7 }, 1)
    expect(liked).toEqual({ is_zan: 1, likes: 8 })
    expect(afterLike(liked, 2)).toEqual({ is_zan: 0, likes: 7 })
    // A stale count of 0 on a liked post would become -1 without the lower bound.
    expect(afterLike({ is_zan: 1, likes: 0 }, 0)).toEqual({ is_zan: 0, likes: 0 })
  })
})

describe('comments', () => {
  it('sends ccid only for an answer, and as "" for a top-level comment on the video detail', () => {
    expect(commentRequest(DETAIL_PAGES.activity, 3, ' hi ', null)).toEqual({ dynamic_id: 3, content: ' hi ' })
    expect(commentRequest(DETAIL_PAGES.activity, 3, 'x', 9)).toEqual({ dynamic_id: 3, content: 'x', ccid: 9 })
    // The video detail sends the key even without a parent comment, while the activity detail
    // leaves it out.
    expect(commentRequest(DETAIL_PAGES.video, 3, 'x', null)).toEqual({ dynamic_id: 3, content: 'x', ccid: '' })
  })
})

describe('pictures and share links', () => {
  // `images` is a JSON text; an empty or unreadable one gives no pictures instead of throwing. The
  // star-dog page takes the cover even when `images` has entries.
  it.each([
    ['activity', { images: '["a.png","b.png"]', cover_image: 'c.png' }, ['a.png', 'b.png']],
    ['sharing', { images: '' }, []],
    ['article', { images: 'not json' }, []],
    ['starDog', { images: '["a.png"]', cover_image: 'c.png' }, ['c.png']],
  ] as const)('%s', (kind, post, pictures) => {
    expect(picturesOf(DETAIL_PAGES[kind], post)).toEqual(pictures)
  })

  it('encodes the id into the page’s own route with ifDel=false', () => {
    // Unencoded, the & would end the id at 1 and add a parameter x. The `ifDel=false` hides the
    // delete control for whoever opens the link, the author included.
    expect(shareLink('https://h5.example/', DETAIL_PAGES.video, '1&x=2')).toBe(
      'https://h5.example/#/pages/user/my/myVideo/videoDetail?id=1%26x%3D2&ifDel=false',
    )
  })
})
