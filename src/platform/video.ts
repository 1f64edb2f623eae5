/**
 * The video context of a player element: play, pause, seek, full screen
 * (the element's own full screen, or on iOS Safari the player's native one)
 * and the full-screen change. A refused `play()` (a browser that wants a
 * gesture first) resolves to false and leaves the player paused.
 */

interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void
  webkitExitFullscreen?: () => void
  webkitDisplayingFullscreen?: boolean
}

export interface VideoContext {
  play(): Promise<boolean>
  pause(): void
  seek(seconds: number): void
  /** `direction` 0: upright (best effort: the orientation lock is the browser's to give). */
  requestFullScreen(o?: { direction?: number }): void
  exitFullScreen(): void
  /** Calls `fn` with true on entering and false on leaving full screen; returns the unsubscribe. */
  onFullScreenChange(fn: (full: boolean) => void): () => void
}

export function createVideoContext(el: HTMLVideoElement | null | undefined): VideoContext {
  const v: WebkitVideo | null | undefined = el
  return {
    async play() {
      if (!v) return false
      try {
        await v.play()
        return true
      } catch {
        return false
      }
    },
    pause() {
      v?.pause()
    },
    seek(seconds) {
      if (v) v.currentTime = seconds
    },
    requestFullScreen(o = {}) {
      if (!v) return
      if (typeof v.requestFullscreen === 'function') {
        v.requestFullscreen()
          .then(() => {
            if (o.direction === 0) {
              const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
              orientation?.lock?.('portrait').catch(() => undefined)
            }
          })
          .catch(() => v.webkitEnterFullscreen?.())
      } else v.webkitEnterFullscreen?.()
    },
    exitFullScreen() {
      if (!v) return
      if (document.fullscreenElement === v) void document.exitFullscreen().catch(() => undefined)
      else if (v.webkitDisplayingFullscreen) v.webkitExitFullscreen?.()
    },
    onFullScreenChange(fn) {
      if (!v) return () => undefined
      const onChange = () => fn(document.fullscreenElement === v)
      const onBegin = () => fn(true)
      const onEnd = () => fn(false)
      v.addEventListener('fullscreenchange', onChange)
      v.addEventListener('webkitbeginfullscreen', onBegin)
      v.addEventListener('webkitendfullscreen', onEnd)
      return () => {
        v.removeEventListener('fullscreenchange', onChange)
        v.removeEventListener('webkitbeginfullscreen', onBegin)
        v.removeEventListener('webkitendfullscreen', onEnd)
      }
    },
  }
}
