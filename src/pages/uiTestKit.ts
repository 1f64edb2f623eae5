/**
 * What the page tests put in place of `@/platform/ui`: toasts, loading, modals and sheets recorded, modals answered
 * "confirm". A test file mocks the module with it itself (mocks are hoisted per file):
 *
 *   vi.mock('@/platform/ui', async () => (await import('../uiTestKit')).ui)
 *
 * and reads the same functions through `ui` (tests change an answer with `ui.showModal.mockResolvedValueOnce(…)`).
 */
import { vi } from 'vitest'

export const ui = {
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  isLoadingShown: vi.fn(() => false),
  showActionSheet: vi.fn(),
  hideKeyboard: vi.fn(),
  actionSheetState: { used: false, show: false, items: [], resolve: null },
}

/** Forgets the calls of the previous test, keeping the answers. */
export function clearUi() {
  for (const f of Object.values(ui)) if (typeof f === 'function') f.mockClear()
}

/** The titles of the toasts shown so far, oldest first. */
export const toasts = () => ui.showToast.mock.calls.map((c: any[]) => (typeof c[0] === 'string' ? c[0] : c[0].title))
