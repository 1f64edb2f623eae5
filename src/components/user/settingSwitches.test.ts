/*
 * Checks that settings switches read from the store and write back to it, using a small real store
 * and a page that joins storeSwitches to the switch component. A flip travels from the component
 * through set to the mutation, and the new state returns through the computed rows.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createStore } from 'vuex'
import SettingSwitches from './setting-switches.vue'
import { storeSwitches } from './settingSwitches'

type Key = 'sound' | 'shake'

function page() {
  const commits: unknown[] = []
  const store = createStore({
    state: { sound: true, shake: false },
    mutations: {
      set(state, p: Partial<Record<Key, boolean>>) {
        // Keeps each payload as it was sent, so a test can see that a flip names one key and not
        // the whole state.
        commits.push(p)
        Object.assign(state, p)
      },
    },
  })
  const Page = defineComponent(() => {
    const { rows, set } = storeSwitches(
      store,
      [
        ['声音', 'sound'],
        ['震动', 'shake'],
      ] as const,
      (k) => store.state[k],
      'set',
    )
    // Reading rows.value inside the render function makes the page draw again when the store
    // changes.
    return () => h(SettingSwitches<Key>, { rows: rows.value, prefix: 'p__', onChange: set })
  })
  return { w: mount(Page), store, commits }
}

const isOn = (w: ReturnType<typeof mount>, key: Key) =>
  w
    .find('.p__' + key)
    .classes()
    .includes('van-switch--on')

describe('store switches', () => {
  it('shows each row with its title and its stored value', () => {
    const { w } = page()
    expect(w.findAll('.van-cell__title').map((t) => t.text())).toEqual(['声音', '震动'])
    expect([isOn(w, 'sound'), isOn(w, 'shake')]).toEqual([true, false])
  })

  it('a flip commits only that key and the switch follows the store', async () => {
    const { w, store, commits } = page()
    await w.find('.p__shake').trigger('click')
    expect(commits).toEqual([{ shake: true }])
    expect(isOn(w, 'shake')).toBe(true)
    store.commit('set', { sound: false })
    // A direct commit changes the state at once, but the page is redrawn on the next tick.
    await w.vm.$nextTick()
    expect(isOn(w, 'sound')).toBe(false)
  })
})
