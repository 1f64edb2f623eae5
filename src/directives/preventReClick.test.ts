/*
 * Mounts an element with the directive and a click spy, then taps it under fake timers on both
 * sides of the end of the guard time.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { preventReClick } from './preventReClick'

function guarded(ms: number | undefined, tag = 'button') {
  const onClick = vi.fn()
  const C = defineComponent({
    render: () => withDirectives(h(tag, { onClick }, 'tap'), [[preventReClick, ms]]),
  })
  return { wrapper: mount(C, { attachTo: document.body }), onClick }
}

describe('click guard', () => {
  afterEach(() => vi.useRealTimers())

  // The third column is the guard time expected: no value and 0 both give 3000. The `div` has no
  // `disabled` property, so there only the directive's listener can hold the second tap back.
  it.each<[string, number | undefined, number, string]>([
    ['no value', undefined, 3000, 'button'],
    ['zero', 0, 3000, 'button'],
    ['1000 ms', 1000, 1000, 'button'],
    ['a plain element', 500, 500, 'div'],
  ])('with %s takes the first tap and ignores the next for the guard time', async (_n, value, ms, tag) => {
    vi.useFakeTimers()
    const { wrapper, onClick } = guarded(value, tag)
    const el = wrapper.element as HTMLElement
    el.click()
    el.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    // For 1000 ms the tap at 999 is still ignored and the one at 1000 counts, which also shows
    // that ignored taps do not prolong the guard.
    vi.advanceTimersByTime(ms - 1)
    el.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    el.click()
    expect(onClick).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})
