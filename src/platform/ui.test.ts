/*
 * Checks, against a mock that records its calls, that toast calls queue in order during loading
 * and run directly afterwards.
 */
import { describe, it, expect, vi } from 'vitest'

const calls: string[] = []
vi.mock('./toast', () => ({
  showToast: (o: { message: string }) => calls.push('toast ' + o.message),
  showLoadingToast: () => calls.push('loading'),
  closeToast: () => calls.push('close'),
}))

import { showToast, showLoading, hideLoading, isLoadingShown } from './ui'

describe('toast before and after it has loaded', () => {
  it('runs the calls made while it loads in their order, and later ones after them', async () => {
    showLoading({ title: '请稍后...' })
    hideLoading()
    showToast('已保存')
    // Even the mocked module arrives through a promise, so nothing has run yet.
    expect(calls).toEqual([])
    expect(isLoadingShown()).toBe(false)
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    // The queue has drained, so these two run synchronously, without another wait.
    showLoading()
    hideLoading()
    expect(calls).toEqual(['loading', 'close', 'toast 已保存', 'loading', 'close'])
  })
})
