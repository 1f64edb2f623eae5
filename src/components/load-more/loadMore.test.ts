/*
 * Checks the footer's text for each load state, with default and overridden texts, and that the
 * mounted component shows its spinner only while loading.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { footerText } from './loadMore'
import LoadMore from './LoadMore.vue'

describe('load-more footer', () => {
  // Overrides are spread over the defaults, so a given empty string or blank wins; only a missing
  // key falls back.
  it.each([
    ['more', {}, '上拉显示更多'],
    ['loading', {}, '正在加载...'],
    ['noMore', {}, '没有更多数据了'],
    ['more', { contentdown: ' ' }, ' '],
    ['noMore', { contentnomore: '' }, ''],
  ] as const)('%s with %j reads %j', (status, texts, want) => {
    expect(footerText(status, texts)).toBe(want)
  })

  it('spins only while loading', async () => {
    const w = mount(LoadMore, { props: { status: 'loading', contentText: { contentrefresh: '加载中' } } })
    expect([w.find('.load-more__spinner').exists(), w.text()]).toEqual([true, '加载中'])
    await w.setProps({ status: 'noMore' })
    expect(w.find('.load-more__spinner').exists()).toBe(false)
  })
})
