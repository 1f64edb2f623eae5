/*
 * Checks that the pager turns a stored hand-over into a list and an index inside it, how a clip's
 * proportions choose its fit, and which action a title bar tab gives.
 */
import { describe, it, expect } from 'vitest'
import { pagerParams, fitOf } from './pager'
import { tabAction } from '@/pages/dynamic/feedTabs'

const videos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, video_file: `/v${i}.webm`, cover_image: '' }))

describe('the pager hand-over', () => {
  it.each([
    ['starts at current', { current: 2, videoList: videos(5) }, 2, 5],
    ['an index past the list starts at the first', { current: 9, videoList: videos(3) }, 0, 3],
    ['a broken index starts at the first', { current: 'x', videoList: videos(2) }, 0, 2],
    ['nothing stored draws nothing', '', 0, 0],
    ['a list that is not one draws nothing', { current: 0, videoList: 'x' }, 0, 0],
  ])('%s', (_, raw, current, n) => {
    // Index 9 with 3 videos fails the upper bound and 'x' becomes NaN, so both start at 0.
    const p = pagerParams(raw)
    expect([p.current, p.videoList.length]).toEqual([current, n])
  })

  it('shows landscape clips whole and portrait ones filling the screen', () => {
    // Contain needs width strictly greater than height, so the equal sides of 0 by 0 give cover.
    expect([fitOf(320, 180), fitOf(180, 320), fitOf(0, 0)]).toEqual(['contain', 'cover', 'cover'])
  })
})

describe('title bar tabs on the feed', () => {
  it.each([
    [0, { section: 5 }],
    [1, { section: 0 }],
    [2, { live: true }],
    [3, { section: 1 }],
    [4, { section: 2 }],
    [7, null],
  ])('tab %i', (i, action) => {
    expect(tabAction(i)).toEqual(action)
  })
})
