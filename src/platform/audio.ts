/** An audio player over the browser's audio element. */
export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onPlay(fn: () => void): void
  onEnded(fn: () => void): void
  onError(fn: (e: unknown) => void): void
  onStop(fn: () => void): void
  onCanplay(fn: () => void): void
}

export function createInnerAudioContext(): AudioPlayer {
  // Without a global Audio the element is null: handlers can still be registered, but playing and
  // stopping do nothing and src reads as ''.
  const el: HTMLAudioElement | null = typeof Audio !== 'undefined' ? new Audio() : null
  const handlers = {
    canplay: [] as (() => void)[],
    play: [] as (() => void)[],
    ended: [] as (() => void)[],
    error: [] as ((e: unknown) => void)[],
    stop: [] as (() => void)[],
  }
  el?.addEventListener('canplay', () => handlers.canplay.forEach((f) => f()))
  el?.addEventListener('play', () => handlers.play.forEach((f) => f()))
  el?.addEventListener('ended', () => handlers.ended.forEach((f) => f()))
  el?.addEventListener('error', (e) => handlers.error.forEach((f) => f(e)))
  const player: AudioPlayer = {
    get src() {
      // The element gives back the resolved absolute address, which can differ from the relative
      // one that was set.
      return el?.src ?? ''
    },
    set src(v: string) {
      if (el) el.src = v
    },
    play() {
      // A refused start, such as blocked autoplay, rejects the promise; error handlers therefore
      // receive either that reason or an error event.
      el?.play()?.catch((e) => handlers.error.forEach((f) => f(e)))
    },
    pause() {
      el?.pause()
    },
    stop() {
      if (!el) return
      el.pause()
      el.currentTime = 0
      // Media elements fire no stop event, so the handlers are called here, after the rewind.
      handlers.stop.forEach((f) => f())
    },
    destroy() {
      if (!el) return
      el.pause()
      el.removeAttribute('src')
      // Removing src does not unload the media by itself; load() afterwards makes the element let
      // go of it.
      el.load?.()
    },
    onPlay: (fn) => void handlers.play.push(fn),
    onEnded: (fn) => void handlers.ended.push(fn),
    onError: (fn) => void handlers.error.push(fn),
    onStop: (fn) => void handlers.stop.push(fn),
    onCanplay: (fn) => void handlers.canplay.push(fn),
  }
  return player
}
