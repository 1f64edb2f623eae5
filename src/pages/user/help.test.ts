/** The help centre on a tall screen: its questions fill the screen page by page, though no scroll comes. */
import { describe, it, expect, vi, beforeAll, afterAll } from 'vitest'

vi.mock('@/platform/ui', async () => (await import('../uiTestKit')).ui)

import { serverApp, loadPagesFirst, open, page, until, type ServerApp } from '../pageTestKit'

loadPagesFirst(() => [import('./help.vue')])

/**
 * The layout of a 375 × 812 screen, which the test DOM does not compute: under the title bar the page's scroll
 * area is 768 px high, and the tiles, hours and heading above 10 questions of 46 px take exactly that, as in
 * the browser.
 */
const SCREEN = 768
const ABOVE = 308
const ROW = 46

let app: ServerApp
const restore: (() => void)[] = []

function layOut(name: 'clientHeight' | 'scrollHeight', px: (scroller: HTMLElement) => number) {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)
  const base = Object.getOwnPropertyDescriptor(Element.prototype, name)!
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('app-page__scroll') ? px(this) : base.get!.call(this)
    },
  })
  restore.push(() => (own ? Object.defineProperty(HTMLElement.prototype, name, own) : delete (HTMLElement.prototype as any)[name]))
}

beforeAll(async () => {
  layOut('clientHeight', () => SCREEN)
  layOut('scrollHeight', (el) => Math.max(SCREEN, ABOVE + el.querySelectorAll('.help__question').length * ROW))
  app = await serverApp({})
})
afterAll(() => {
  app.close()
  restore.forEach((undo) => undo())
})

describe('help centre', () => {
  it('shows all 12 questions when its first page of 10 exactly fills the screen', async () => {
    await open('/pages/user/help', '.help__question')
    await until(() => page().find('.load-more--noMore').exists(), 'the end of the list', 3000).catch(() => {})
    expect(page().findAll('.help__question')).toHaveLength(12)
    const asked = app.requests.filter((r) => r.path === '/velmoria/article/getList').map((r) => new URLSearchParams(r.body).get('page'))
    expect(asked).toEqual(['1', '2'])
  })
})
