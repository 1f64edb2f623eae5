import { describe, it, expect, vi, afterEach } from 'vitest'

// The browser's memory of failed modules cannot happen here: what the page loader does about it is recorded instead.
const reloads = vi.hoisted(() => ({ n: 0, arrives: true }))
vi.mock('../staleModules', () => ({
  arrives: async () => reloads.arrives,
  reloadForModules: () => {
    reloads.n++
    return true
  },
  modulesLoaded: () => {},
}))

import { loadPage, setPageLoader } from './registry'

const ROUTE = 'pages/user/auth/register'
// A page file whose import fails: a file address nothing answers in a test (the retry's import fails too).
const FAILED = 'http://127.0.0.1:9/assets/register-Abc123.js'

afterEach(() => {
  setPageLoader(ROUTE, null)
  reloads.n = 0
  reloads.arrives = true
})

describe('a page that failed to load', () => {
  it.each([
    ['arrives now', true, 1],
    ['is still away', false, 0],
  ] as const)('opens the app afresh on a retry that fails again while its file %s', async (_what, arrives, n) => {
    reloads.arrives = arrives
    setPageLoader(ROUTE, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: ' + FAILED)))
    const outcome = loadPage(ROUTE, 1).then(
      () => 'loaded',
      () => 'failed',
    )
    const settled = await Promise.race([outcome, new Promise((r) => setTimeout(() => r('pending'), 2000))])
    // Reloading: the page never settles, the app opens again at its address.
    expect([settled, reloads.n]).toEqual([n ? 'pending' : 'failed', n])
  })

  it('gives the first failure back as it is', async () => {
    setPageLoader(ROUTE, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: ' + FAILED)))
    await expect(loadPage(ROUTE, 0)).rejects.toThrow(/Failed to fetch/)
    expect(reloads.n).toBe(0)
  })
})
