/** The splash screen stays until the start-up closes it. */
export function closeSplashscreen() {
  if (typeof document === 'undefined') return
  document.getElementById('splash')?.remove()
}

/**
 * Runs `fn` once, when the browser has painted what was put on screen from
 * now on (the largest paint it reports, or the next frame where it reports
 * none) and then has a moment to spare; at the latest after `latest` ms (a
 * hidden tab paints no frames).
 */
export function whenPaintedAndIdle(fn: () => void, latest = 1500) {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 300 }) : setTimeout(run, 50))
  const since = typeof performance !== 'undefined' ? performance.now() : 0
  const lcp = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  if (lcp) {
    const po = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.startTime >= since)) return
      po.disconnect()
      idle()
    })
    po.observe({ type: 'largest-contentful-paint', buffered: true })
  } else if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(idle, 0))
  }
  setTimeout(run, latest)
}

/** Whether the address asks for the IM layer's browser-test hook. */
export function wantsImTestHook() {
  return typeof location !== 'undefined' && /[?&]imtest\b/.test(location.search)
}
