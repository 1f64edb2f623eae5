/**
 * Layers drawn over the page (the scanner, popups, action sheets, the image
 * preview, sub-windows). The browser's back button closes the topmost open
 * layer before it goes back a page, as the phone's back key does.
 */
import { watch, getCurrentInstance, onUnmounted, type Ref } from 'vue'

export interface Layer {
  close: () => void
}

const open: Layer[] = []

/** Registers an open layer; the returned function takes it off again (call it whenever the layer closes). */
export function openLayer(close: () => void): () => void {
  const layer: Layer = { close }
  open.push(layer)
  return () => {
    const at = open.indexOf(layer)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the topmost open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const layer = open.pop()
  if (!layer) return false
  try {
    layer.close()
  } catch (e) {
    console.warn('layer failed to close', e)
  }
  return true
}

export function openLayerCount(): number {
  return open.length
}

/** Forgets every layer; for tests. */
export function resetLayers() {
  open.length = 0
}

/** Makes a popup shown through a flag a layer: back sets the flag false. */
export function useLayer(shown: Ref<boolean>) {
  let release: (() => void) | null = null
  const off = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    (v) => {
      if (v && !release) release = openLayer(() => ((release = null), (shown.value = false)))
      else if (!v) off()
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onUnmounted(off)
}
