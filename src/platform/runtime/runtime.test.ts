/*
 * Mounts the root component in the document and drives it through the router functions, then reads
 * the outcome from the DOM, the page list and a log of hook names. The pages are generated, one
 * per route in a small table, and all push into one module-level array, so its order is the order
 * in which hooks ran across pages. Setup registers the page loaders, starts the runtime, mounts,
 * and waits until the entry page is up. Opening a page is asynchronous, so the tests wait after
 * navigating before they read the DOM or the log.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AppRoot from '../components/AppRoot.vue'
import { setPageLoader } from './registry'
import { onLoad, onShow, onHide, onReady, onUnload } from './hooks'
import {
  startRuntime,
  resetRuntime,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  setTabBarBadge,
  showTabBarRedDot,
  removeTabBarBadge,
} from './router'

const log: string[] = []

/** A page that logs its hooks, keeps a typed text and exposes it to pages above. */
function loggingPage(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const text = ref('')
      // The query is added only when it has keys: an empty one logs `home:load`, while
      // `?from=signin` logs `about:load{"from":"signin"}`.
      onLoad((q) => log.push(`${name}:load${q && Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      expose({ text, hello: () => `hello from ${name}` })
      return () =>
        h('input', {
          class: `input-${name}`,
          value: text.value,
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        })
    },
  })
}

const routes: Record<string, string> = {
  'pages/velmoria/index': 'home',
  'pages/cart/cart': 'cart',
  'pages/user/auth/name': 'signin',
  'pages/user/setting/about': 'about',
  'pages/user/qr': 'qr',
}

async function settle() {
  await flushPromises()
  await flushPromises()
}

describe('page runtime', () => {
  let wrapper: VueWrapper
  beforeEach(async () => {
    log.length = 0
    for (const [route, name] of Object.entries(routes)) {
      const comp = loggingPage(name)
      // Resolves to a module-shaped object with a `default`, as a dynamic import of a page would.
      // Two openings of a route share this definition but not its state.
      setPageLoader(route, async () => ({ default: comp }))
    }
    startRuntime({ history: false })
    wrapper = mount(AppRoot, { attachTo: document.body })
    await settle()
  })
  afterEach(() => {
    // The tree goes first, so nothing is mounted any more when the runtime is reset and the
    // loaders are taken away.
    wrapper.unmount()
    resetRuntime()
    for (const route of Object.keys(routes)) setPageLoader(route, null)
  })

  // Covered pages stay in the DOM, so finding an element does not prove it is on screen; the
  // inline `display` tells them apart.
  const visible = () =>
    wrapper
      .findAll('.app-page')
      .filter((w) => (w.element as HTMLElement).style.display !== 'none')
      .map((w) => w.attributes('data-route'))

  it('starts on the entry page as tab 0 with its hooks in order', () => {
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
    expect(visible()).toEqual(['pages/velmoria/index'])
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
  })

  it('keeps a lower page mounted with its input, and a second opening is fresh', async () => {
    navigateTo({ url: '/pages/user/auth/name' })
    await settle()
    await wrapper.find('.input-signin').setValue('13800000001')
    navigateTo({ url: '/pages/user/setting/about?from=signin' })
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    navigateBack()
    await settle()
    expect((wrapper.find('.input-signin').element as HTMLInputElement).value).toBe('13800000001')
    navigateTo({ url: '/pages/user/auth/name' })
    await settle()
    const inputs = wrapper.findAll('.input-signin')
    // Both instances are mounted at once, the lower one first, so index 1 is the new page.
    expect(inputs).toHaveLength(2)
    expect((inputs[1].element as HTMLInputElement).value).toBe('')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/velmoria/index', 'pages/user/auth/name', 'pages/user/auth/name'])
    expect(log).toContain('about:load{"from":"signin"}')
  })

  it('runs hooks in order across open, redirect, back and tab switch', async () => {
    log.length = 0
    navigateTo({ url: '/pages/user/auth/name' })
    await settle()
    redirectTo({ url: '/pages/user/setting/about' })
    await settle()
    navigateBack()
    await settle()
    switchTab({ url: '/pages/cart/cart' })
    await settle()
    switchTab({ url: '/pages/velmoria/index' })
    await settle()
    // The redirect gives no `home:show`, since home stays covered; it shows only after the back.
    // The last switch finds home kept alive, so there is a show without a load.
    expect(log).toEqual([
      'home:hide',
      'signin:load',
      'signin:show',
      'signin:ready',
      'signin:unload',
      'about:load',
      'about:show',
      'about:ready',
      'about:unload',
      'home:show',
      'home:hide',
      'cart:load',
      'cart:show',
      'cart:ready',
      'cart:hide',
      'home:show',
    ])
  })

  it('keeps each tab state across switches and drops it on relaunch', async () => {
    await wrapper.find('.input-home').setValue('kept')
    switchTab({ url: '/pages/cart/cart' })
    await settle()
    switchTab({ url: '/pages/velmoria/index' })
    await settle()
    expect((wrapper.find('.input-home').element as HTMLInputElement).value).toBe('kept')
    reLaunch({ url: '/pages/velmoria/index' })
    await settle()
    expect((wrapper.find('.input-home').element as HTMLInputElement).value).toBe('')
    expect(wrapper.findAll('.input-cart')).toHaveLength(0)
  })

  it('gives the page below with its query and exposed members', async () => {
    navigateTo({ url: '/pages/user/auth/name?ret=%2Fpages%2Fcart%2Fcart' })
    await settle()
    navigateTo({ url: '/pages/user/qr' })
    await settle()
    const pages = getCurrentPages()
    // Three pages are open, so this is index 1, the sign-in page just under the top.
    const below = pages[pages.length - 2]
    expect(below.options).toEqual({ ret: '/pages/cart/cart' })
    expect(below.$vm.hello()).toBe('hello from signin')
  })

  it('refuses routes outside the page table and opens tab routes by switching', async () => {
    let err = ''
    // `fail` runs before the call returns, which is why `err` is read without waiting.
    expect(navigateTo({ url: '/pages/nowhere', fail: (e) => (err = e.errMsg) })).toBe(false)
    expect(err).toContain('not found')
    navigateTo({ url: '/pages/cart/cart' })
    await settle()
    expect(visible()).toEqual(['pages/cart/cart'])
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('shows a text badge and a red dot on a tab', async () => {
    setTabBarBadge({ index: 2, text: '3' })
    showTabBarRedDot({ index: 4 })
    await settle()
    const items = wrapper.findAll('.tab-bar__item')
    // Tab indexes count from 0, so the badge set at 2 belongs to the third item.
    expect(items[2].text()).toContain('3')
    expect(items[4].find('.van-badge--dot').exists()).toBe(true)
    removeTabBarBadge({ index: 2 })
    await settle()
    expect(items[2].find('.van-badge').exists()).toBe(false)
  })
})
