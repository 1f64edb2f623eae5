/**
 * `v-preventReClick`: after a tap the control takes no taps for the bound
 * number of milliseconds (3000 when none or 0 is given).
 */
import type { App, Directive } from 'vue'

export const DEFAULT_GUARD_MS = 3000

interface Guarded extends HTMLElement {
  /**
   * Kept on the element so that `updated` can change the time and `unmounted` can find the same
   * listener and timer again.
   */
  __guard?: { ms: number; timer: ReturnType<typeof setTimeout> | null; listener: (e: Event) => void }
  disabled?: boolean
}

function isDisabled(el: Guarded) {
  return el.disabled === true || el.dataset.guarded === '1'
}

function setDisabled(el: Guarded, on: boolean) {
  // Buttons have a `disabled` property; a plain element such as a `div` does not, and is guarded
  // by the `data-guarded` mark alone.
  if ('disabled' in el) el.disabled = on
  if (on) el.dataset.guarded = '1'
  else delete el.dataset.guarded
}

export const preventReClick: Directive<Guarded, number | undefined> = {
  mounted(el, binding) {
    const state = {
      ms: Number(binding.value) || DEFAULT_GUARD_MS,
      timer: null as ReturnType<typeof setTimeout> | null,
      listener: (e: Event) => {
        if (isDisabled(el)) {
          // Keeps the click from the element's other listeners and from its ancestors.
          e.stopImmediatePropagation()
          e.preventDefault()
          return
        }
        setDisabled(el, true)
        // The tap that starts the guard is not stopped, so the control's handler still runs for
        // it. `ms` is read here: a value changed during a guard counts from the next accepted tap.
        state.timer = setTimeout(() => {
          state.timer = null
          setDisabled(el, false)
        }, state.ms)
      },
    }
    el.__guard = state
    // Capture at the target runs before the control's own click handler.
    el.addEventListener('click', state.listener, true)
  },
  updated(el, binding) {
    if (el.__guard) el.__guard.ms = Number(binding.value) || DEFAULT_GUARD_MS
  },
  unmounted(el) {
    const g = el.__guard
    if (!g) return
    if (g.timer) clearTimeout(g.timer)
    // The capture flag has to match the one given when the listener was added, or the listener
    // would stay.
    el.removeEventListener('click', g.listener, true)
    delete el.__guard
  },
}

export default {
  install(app: App) {
    app.directive('preventReClick', preventReClick)
  },
}
