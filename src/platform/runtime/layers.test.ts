/*
 * Exercises the shared list of open layers, first directly with openLayer and its release
 * function, then through a flag that useLayer watches in a mounted component.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { openLayer, closeTopLayer, openLayerCount, resetLayers, useLayer } from './layers'

// The list belongs to the module, so a layer left by a failed test would still count in the next
// one.
afterEach(resetLayers)

describe('layers closed by back', () => {
  it('closes the topmost open layer first, and a closed layer is not closed again', () => {
    const closed: string[] = []
    const releaseSheet = openLayer(() => closed.push('sheet'))
    openLayer(() => closed.push('preview'))
    expect(closeTopLayer()).toBe(true)
    // Releasing takes the sheet off without running its close callback, so `closed` holds only
    // 'preview'.
    releaseSheet()
    expect(closeTopLayer()).toBe(false)
    expect(closed).toEqual(['preview'])
  })

  it('a popup shown by a flag is a layer while shown; back clears the flag; unmounting forgets it', async () => {
    const shown = ref(false)
    const w = mount(defineComponent({ setup: () => (useLayer(shown), () => h('div')) }))
    expect(openLayerCount()).toBe(0)
    shown.value = true
    // The watcher runs in the next flush, not at the assignment, so the layer is registered only
    // after this tick.
    await nextTick()
    expect(openLayerCount()).toBe(1)
    expect(closeTopLayer()).toBe(true)
    expect(shown.value).toBe(false)
    shown.value = true
    await nextTick()
    w.unmount()
    expect(openLayerCount()).toBe(0)
  })
})
