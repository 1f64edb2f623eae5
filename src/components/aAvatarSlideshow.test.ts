/*
 * Drives the slideshow on fake timers and reads its state from the drawn images: `data-order`
 * gives a slide's place in the queue, the inline `left` its position. The tests follow one full
 * pass of the front slide, then the cases around it: a single entry, an empty list, a list
 * replaced in mid-pass, and unmounting.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ASlideshow from './aAvatarSlideshow.vue'
import { rpx } from '../platform/system'
import { settings } from '../config'

const articles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 40 + i, cover_image: `/static/feed/science_${i + 1}.png` }))

/**
 * Images come in document order, so an index keeps meaning the same slide while its order number
 * changes.
 */
function orders(w: VueWrapper) {
  return w.findAll('img').map((img) => Number(img.attributes('data-order')))
}
function lefts(w: VueWrapper) {
  return w.findAll('img').map((img) => parseFloat((img.element as HTMLElement).style.left))
}
/**
 * Timer callbacks run synchronously, but Vue updates the DOM in a microtask, so the tick must be
 * awaited before attributes are read.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

// The fake clock has to be in place before a mount, or the component would start real timers that
// `advance` cannot move.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('aAvatarSlideshow', () => {
  it('builds one slide per entry from the field named by prop, a text entry being its own address', () => {
    const w = mount(ASlideshow, { props: { urls: [...articles(2), '/uploads/plain.png'], prop: { url: 'cover_image' } } })
    const srcs = w.findAll('img').map((i) => i.attributes('src'))
    expect(srcs).toEqual([
      `${settings.cdnurl}static/feed/science_1.png`,
      `${settings.cdnurl}static/feed/science_2.png`,
      `${settings.cdnurl}uploads/plain.png`,
    ])
    expect(orders(w)).toEqual([1, 2, 3])
    // 3 × 50 − 2 × 20 rpx wide
    expect((w.element as HTMLElement).style.width).toBe(rpx(110) + 'px')
  })

  it('steps every interval; the front slide passes through 0 and −1 and is back at the end 600 ms later', async () => {
    const w = mount(ASlideshow, { props: { urls: articles(3), interval: 1000, width: 100, height: 100, prop: { url: 'cover_image' } } })
    await advance(999)
    expect(orders(w)).toEqual([1, 2, 3])
    await advance(1)
    expect(orders(w)).toEqual([0, 1, 2])
    // Neighbours overlap by 20 rpx, so slides 100 wide stand 80 apart: places 0, 80 and 160. The
    // front slide stays at 0 while the second moves in under it.
    expect(lefts(w)).toEqual([0, 0, rpx(80)])
    await advance(300)
    expect(orders(w)).toEqual([-1, 1, 2])
    // waiting invisible at the last place, on top
    expect(lefts(w)[0]).toBe(rpx(160))
    expect((w.findAll('img')[0].element as HTMLElement).style.transform).toBe('scale(0)')
    // Now at 1600 ms: the slide takes order 3, the end of the queue. The next step still falls at
    // 2000 ms, counted from the start and not from the end of this pass.
    await advance(300)
    expect(orders(w)).toEqual([3, 1, 2])
    await advance(400)
    expect(orders(w)).toEqual([2, 0, 1])
    await advance(600)
    expect(orders(w)).toEqual([2, 3, 1])
  })

  it('a single article shrinks away and grows back in the same place', async () => {
    const w = mount(ASlideshow, { props: { urls: articles(1), prop: { url: 'cover_image' } } })
    expect((w.element as HTMLElement).style.width).toBe(rpx(50) + 'px')
    const seen: [number, number][] = []
    // No interval is passed, so the first wait relies on the component's default. With one slide
    // the last place is also the first, which is why `left` stays 0 throughout.
    for (const ms of [1500, 300, 300]) {
      await advance(ms)
      seen.push([orders(w)[0], lefts(w)[0]])
    }
    expect(seen).toEqual([
      [0, 0],
      [-1, 0],
      [1, 0],
    ])
  })

  it('no entries: nothing drawn and no timer; a later empty list keeps the slides and stops', async () => {
    const w = mount(ASlideshow, { props: { urls: [] } })
    expect(w.find('img').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await w.setProps({ urls: articles(2) })
    expect(orders(w)).toEqual([1, 2])
    await w.setProps({ urls: [] })
    expect(vi.getTimerCount()).toBe(0)
    await advance(5000)
    expect(orders(w)).toEqual([1, 2])
  })

  it('new entries restart the order and the timer; unmounting stops every timer', async () => {
    const w = mount(ASlideshow, { props: { urls: articles(2), interval: 1000, prop: { url: 'cover_image' } } })
    await advance(1000)
    expect(orders(w)).toEqual([0, 1])
    await w.setProps({ urls: articles(3) })
    expect(orders(w)).toEqual([1, 2, 3])
    // The old front slide left at 1000 ms and had changes due 300 and 600 ms later. This wait
    // covers both, yet ends before the new list's own first step at 1000 ms.
    await advance(600)
    // the pending pass of the old front slide is gone with the old slides
    expect(orders(w)).toEqual([1, 2, 3])
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
