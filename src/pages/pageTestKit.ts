/**
 * Page tests: the whole app mounted against the demo server, in-process, and driven as a user would.
 * `appAs` signs it in as one demo user, with the IM service of the server's world (the messaging pages);
 * `serverApp` mounts it signed out on a demo server of its own, recording the requests and the SMS codes
 * the server "sends" (the sign-in and account pages). The test file mocks `@/platform/ui` itself with
 * `uiTestKit` (mocks are hoisted per file), so that its toasts, modals and sheets can be read and answered.
 * One app is mounted at a time, as the page runtime is one: the functions below act on the mounted one.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi, expect, beforeAll } from 'vitest'
import AppRoot from '@/platform/components/AppRoot.vue'
import { createAppStore, type AppStore } from '@/store'
import { startRuntime, resetRuntime, navigateTo, topEntry, getCurrentPages } from '@/platform/runtime/router'
import { setFetch } from '@/platform/http'
import { clearStorageSync } from '@/platform/storage'
import { resetTUIKit, tuikitClient } from '@/store/tuikit'
import { LocalImClient } from '@/platform/im/local'
import { $api } from '@/services/api'
import { $velmoria } from '@/services/velmoria'
import { clearUi, toasts } from './uiTestKit'
import { imWorld } from '../../server/im/testkit'
import { InProcessTransport } from '../../server/im/inprocess'
import { testServer } from '../../server/testing'

export { toasts }

export type World = Awaited<ReturnType<typeof imWorld>>

export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Settles until the condition holds. */
export async function until(cond: () => boolean, what: string, ms = 10_000) {
  // Not Date.now, which tests move on.
  const end = performance.now() + ms
  while (performance.now() < end) {
    if (cond()) return
    await settle(2)
  }
  if (cond()) return
  throw new Error('still waiting for ' + what)
}

/**
 * Gives the file's cases room (the first mount compiles much of the app) and compiles the pages they open once up
 * front, so that each case measures only itself.
 */
export function loadPagesFirst(pages: () => Promise<unknown>[]) {
  vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })
  beforeAll(async () => {
    await Promise.all(pages())
    await import('@/platform/components/PlaceholderPage.vue')
  })
}

let wrapper: VueWrapper | null = null

export const top = () => topEntry()!
/** The top page's element. */
export const page = () => wrapper!.find(`.app-page[data-page-id="${top().id}"]`)
export const vm = () => getCurrentPages().at(-1)!.$vm as any

/** Waits until `selector` shows in the top page (pages load on first use). */
export async function shown(selector: string, what = 'the page ' + top().route) {
  await until(() => wrapper!.find(`.app-page[data-page-id="${top().id}"] ${selector}`).exists(), what)
  await settle()
}

/** Opens a route and waits until `selector` shows in it. */
export async function open(url: string, selector: string) {
  navigateTo({ url })
  await shown(selector, 'the page ' + url.split('?')[0])
}

/** Taps an element, or the first match of a selector in the top page. */
export async function tap(target: string | { trigger(e: string): Promise<void> }) {
  await (typeof target === 'string' ? page().find(target) : target).trigger('click')
  await settle()
}

async function mountApp(store: AppStore) {
  startRuntime({ history: false })
  wrapper = mount(AppRoot, { attachTo: document.body, global: { plugins: [store], mocks: { $api, $velmoria } } })
  await settle()
  return wrapper
}

function unmountApp() {
  wrapper?.unmount()
  wrapper = null
  resetRuntime()
  setFetch(null)
}

/** The app, signed in as `userID` (in the IM service and at the server), in a world of its own or a shared one. */
export async function appAs(userID: string, shared?: World) {
  const world = shared ?? (await imWorld())
  resetTUIKit()
  clearStorageSync()
  setFetch(async (input, init) => world.server.fetch(input instanceof Request ? input : new Request(input, init)))
  const store: AppStore = createAppStore({ createImClient: () => new LocalImClient(new InProcessTransport(world.im)) })
  const token = (await world.server.ctx.tokens.issue(Number(userID))).token
  store.commit('user/setUserInfo', { id: Number(userID), user_id: userID, token, isLogin: true })
  await store.dispatch('chat/init')
  await new Promise((resolve) => store.dispatch('chat/login', { userID, userSig: world.server.ctx.userSig.issue(userID), result: resolve }))
  await vi.waitFor(() => expect(store.state.chat.isReady).toBe(true))
  const mounted = await mountApp(store)
  return {
    world,
    store,
    wrapper: mounted,
    im: () => tuikitClient()!,
    top,
    page,
    toasts,
    vm,
    open,
    /** Opens a route over a first page, so that going back has somewhere to go. */
    async openOver(url: string, selector: string) {
      await open('/pages/im/logistics/logistics', '*')
      await open(url, selector)
    },
    tap,
    close() {
      unmountApp()
      ;(tuikitClient() as LocalImClient | null)?.destroy()
      resetTUIKit()
      if (!shared) world.close()
    },
  }
}

export type App = Awaited<ReturnType<typeof appAs>>

/** `appAs` on a route opened over a first page. */
export async function openAs(userID: string, url: string, selector: string, shared?: World) {
  const app = await appAs(userID, shared)
  try {
    await app.openOver(url, selector)
  } catch (e) {
    // The test gets no app to close after it.
    app.close()
    throw e
  }
  return app
}

/** A request the app sent: its address, its path below /api and its body (none for an upload). */
export interface SentRequest {
  url: string
  path: string
  body: string
}

/**
 * The app signed out on a demo server of its own (made with `settings`), every request it sends recorded and
 * what the server prints (the SMS codes it "sends") kept. `close` also restores every spy of the test.
 */
export async function serverApp(settings: Parameters<typeof testServer>[0]) {
  clearStorageSync()
  clearUi()
  const server = await testServer(settings)
  const lines: string[] = []
  const requests: SentRequest[] = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
  setFetch(async (input, init) => {
    const req = input instanceof Request ? input : new Request(input, init)
    requests.push({
      url: req.url,
      path: new URL(req.url).pathname.replace(/^\/api/, ''),
      body: req.headers.get('content-type')?.includes('multipart') ? '' : await req.clone().text(),
    })
    return server.fetch(req)
  })
  const store = createAppStore()
  await mountApp(store)
  return {
    server,
    store,
    lines,
    requests,
    /** The last SMS code the server printed for a number (for a purpose, when given). */
    lastCode(mobile: string, event?: string) {
      const said = `${event ? event + ' ' : ''}code for ${mobile}:`
      const line = [...lines].reverse().find((l) => l.includes(said))
      return /: (\d+) /.exec(line ?? '')?.[1] ?? ''
    },
    close() {
      unmountApp()
      vi.restoreAllMocks()
    },
  }
}

export type ServerApp = Awaited<ReturnType<typeof serverApp>>
