/*
 * Checks what the thumbnails show and who receives a tap on one: the preview, the parent's pick
 * listener or the surrounding row. The preview function is replaced by a mock, and a helper mounts
 * the thumbnails inside a clickable row, so each tap test can see both whether the preview opened
 * and whether the click bubbled up.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * `vi.mock` is lifted above the imports, so the mock its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const { previewImage } = vi.hoisted(() => ({ previewImage: vi.fn() }))
vi.mock('@/platform/ui', () => ({ previewImage }))

import PictureThumbs from './picture-thumbs.vue'
import { $velmoria } from '@/services/velmoria'

const urls = ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']

/** The thumbnails inside a row that reacts to taps, as the feed card and the record rows do. */
function inRow(props: InstanceType<typeof PictureThumbs>['$props']) {
  const rowTaps = vi.fn()
  const Row = defineComponent(() => () => h('div', { onClick: rowTaps }, [h(PictureThumbs, props)]))
  // Attached to the real document, so each test that uses the helper has to unmount the wrapper
  // itself.
  const w = mount(Row, { attachTo: document.body })
  return { w, rowTaps }
}

// The mock is shared by the whole module: without the reset, the preview test's call would fail
// the later "not called" checks.
beforeEach(() => previewImage.mockReset())

describe('picture thumbnails', () => {
  it.each([
    ['a text', 'a.png'],
    ['nothing', null],
    ['an empty list', []],
  ])('shows nothing for %s', (_, value) => {
    expect(
      mount(PictureThumbs, { props: { urls: value } })
        .find('.picture-thumbs')
        .exists(),
    ).toBe(false)
  })

  it('shows each picture at its thumbnail size, so many to a row', () => {
    const w = mount(PictureThumbs, { props: { urls, columns: 4, side: 150 } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(urls.map((u) => $velmoria.oss(u, 150, 150)))
    expect(w.find('.picture-thumbs').attributes('style')).toContain('repeat(4, 1fr)')
  })

  it('with a preview width, a tap opens the preview at the tapped picture and does not reach the row', async () => {
    const { w, rowTaps } = inRow({ urls, preview: 500 })
    await w.findAll('img')[1].trigger('click')
    // The preview gets the whole list at width 500, with no height given, and the zero-based
    // index: the second image is 1.
    expect(previewImage).toHaveBeenCalledWith({ urls: urls.map((u) => $velmoria.oss(u, 500)), current: 1 })
    expect(rowTaps).not.toHaveBeenCalled()
    w.unmount()
  })

  it('with a pick listener, the tap is the parent’s only', async () => {
    const picked = vi.fn()
    const { w, rowTaps } = inRow({ urls, preview: 500, onPick: picked })
    await w.findAll('img')[2].trigger('click')
    // The listener gets the index alone, and it takes precedence although `preview` is set too.
    expect(picked).toHaveBeenCalledWith(2)
    expect(previewImage).not.toHaveBeenCalled()
    expect(rowTaps).not.toHaveBeenCalled()
    w.unmount()
  })

  it('without either, a tap is the row’s', async () => {
    const { w, rowTaps } = inRow({ urls })
    await w.findAll('img')[0].trigger('click')
    expect(previewImage).not.toHaveBeenCalled()
    expect(rowTaps).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
