/** Runs a composable inside a component of a page of its own, for the composables' tests. */
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { PageContext } from '../platform/runtime/pageContext'
import { PAGE_CONTEXT } from '../platform/runtime/hooks'

let nextId = 1000

export function inPage<T>(setup: () => T, query: Record<string, string> = {}) {
  const ctx = new PageContext(nextId++, 'pages/test/test', query)
  let result!: T
  const Inner = defineComponent({
    setup() {
      result = setup()
      return () => h('div')
    },
  })
  const Outer = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(Inner)
    },
  })
  const wrapper = mount(Outer)
  return { ctx, result, wrapper, unmount: () => wrapper.unmount() }
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))
