/**
 * `test` and `expect` of every browser test: Playwright's, with each browser context (the `page` fixture's and
 * every `browser.newContext()`) on the run's clock, the same as the demo server's (see clock.ts).
 */
// eslint-disable-next-line no-restricted-imports -- the one place that extends Playwright's own
import { test as base, type Browser } from '@playwright/test'
import { runClockOffset, shiftClock } from './clock'

export { expect } from '@playwright/test'
// eslint-disable-next-line no-restricted-imports -- the types only
export type * from '@playwright/test'

const onRunClock = new WeakSet<Browser>()

export const test = base.extend<object, { browser: Browser }>({
  browser: [
    async ({ browser }, use) => {
      if (!onRunClock.has(browser)) {
        onRunClock.add(browser)
        const offset = runClockOffset()
        const newContext = browser.newContext.bind(browser)
        browser.newContext = async (options) => {
          const context = await newContext(options)
          await context.addInitScript(shiftClock, offset)
          return context
        }
      }
      await use(browser)
    },
    { scope: 'worker' },
  ],
})
