/*
 * Mounts the title bar with tab 4 active, taps another and checks that the bus event and the
 * highlight both follow the tap, although the `active` prop is still 4.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { $on, $off } from '@/platform/bus'
import DynamicTitle from './index.vue'

describe('the feed title bar', () => {
  it('highlights the tapped tab and emits dynamicTitle with its index ("视频" is 3)', async () => {
    const got: number[] = []
    const fn = (i: number) => got.push(i)
    $on('dynamicTitle', fn)
    const bar = mount(DynamicTitle, { props: { active: 4 } })
    expect(bar.find('[aria-selected="true"]').text()).toBe('科普')
    await bar.findAll('button')[3].trigger('click')
    expect(got).toEqual([3])
    expect(bar.find('[aria-selected="true"]').text()).toBe('视频')
    $off('dynamicTitle', fn)
  })
})
