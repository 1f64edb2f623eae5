/**
 * Page tests of the messaging pages: the whole app mounted against the demo
 * server and its IM service, in-process, signed in as one demo user. The test
 * file mocks `@/platform/ui` itself (mocks are hoisted per file) and hands the
 * mock in, so that its toasts, modals and sheets can be read and answered.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi, expect } from 'vitest'
import AppRoot from '@/platform/components/AppRoot.vue'
import { createAppStore, type AppStore } from '@/store'
import { startRuntime, resetRuntime, navigateTo, topEntry, getCurrentPages } from '@/platform/runtime/router'
import { setFetch } from '@/platform/http'
import { clearStorageSync } from '@/platform/storage'
import { resetTUIKit, tuikitClient } from '@/store/tuikit'
import { LocalImClient } from '@/platform/im/local'
import { $api } from '@/services/api'
import { $velmoria } from '@/services/velmoria'
import { imWorld } from '../../../server/im/testkit'
import { InProcessTransport } from '../../../server/im/inprocess'

export interface UiMock {
  showToast: ReturnType<typeof vi.fn>
  showModal: ReturnType<typeof vi.fn>
  showActionSheet?: ReturnType<typeof vi.fn>
}

export type World = Awaited<ReturnType<typeof imWorld>>

export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Settles until the condition holds. */
export async function until(cond: () => boolean, what: string, ms = 4000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (cond()) return
    await settle(2)
  }
  if (cond()) return
  throw new Error('still waiting for ' + what)
}

/** The app, signed in as `userID` (in the IM service and at the server), in a world of its own or a shared one. */
export async function appAs(userID: string, ui: UiMock, shared?: World) {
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
  startRuntime({ history: false })
  const wrapper: VueWrapper = mount(AppRoot, { attachTo: document.body, global: { plugins: [store], mocks: { $api, $velmoria } } })
  await settle()

  const top = () => topEntry()!
  const page = () => wrapper.find(`.app-page[data-page-id="${top().id}"]`)
  const toasts = () => ui.showToast.mock.calls.map((c: any[]) => (typeof c[0] === 'string' ? c[0] : c[0].title))
  return {
    world,
    store,
    wrapper,
    im: () => tuikitClient()!,
    top,
    page,
    toasts,
    vm: () => getCurrentPages().at(-1)!.$vm as any,
    /** Opens a route and waits until `selector` shows in it. */
    async open(url: string, selector: string) {
      navigateTo({ url })
      await until(() => wrapper.find(`.app-page[data-page-id="${top().id}"] ${selector}`).exists(), url.split('?')[0])
      await settle()
    },
    async tap(el: { trigger(e: string): Promise<void> }) {
      await el.trigger('click')
      await settle()
    },
    close() {
      wrapper.unmount()
      resetRuntime()
      setFetch(null)
      ;(tuikitClient() as LocalImClient | null)?.destroy()
      resetTUIKit()
      if (!shared) world.close()
    },
  }
}

export type App = Awaited<ReturnType<typeof appAs>>
