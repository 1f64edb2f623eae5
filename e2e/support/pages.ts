/** Finding and opening the app's pages in the browser tests. */
import { expect, type Page } from '@playwright/test'

/** The app page shown now (the others of the stack stay mounted, hidden). */
export const visiblePage = (page: Page) => page.locator('.app-page:visible')

/** Opens a route as the app's links do, on top of what is shown. */
export async function openRoute(page: Page, route: string) {
  await page.evaluate((r) => (window.location.hash = '#/' + r), route)
}

/** Opens a route and waits until it is the page shown. */
export async function openShown(page: Page, route: string) {
  await openRoute(page, route)
  await expect(visiblePage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

/** The route of a group's chat, as the conversation list opens it. */
export const groupChatRoute = (groupID: string, name: string) =>
  'pages/im/message_group/message_group?item=' + encodeURIComponent(JSON.stringify({ conversationID: 'GROUP' + groupID, groupID, name }))

/**
 * Whether the address bar's route query (`#/pages/...?a=1&b=2`) carries this
 * code: as a value of its own, or inside a value that is not a plain number
 * (a phone number in the query may hold the same run of digits by chance).
 */
export function routeQueryHolds(page: Page, code: string): boolean {
  const hash = new URL(page.url()).hash
  const query = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : ''
  return [...new URLSearchParams(query).values()].some((v) => v === code || (!/^\d+$/.test(v) && v.includes(code)))
}
