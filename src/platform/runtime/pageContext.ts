import type { HookName, Query } from './stack'

type Handler = (arg?: any) => void

/**
 * One page's side of the hooks. Hooks registered after their event has passed
 * (a page whose chunk arrived late) still run once: `load` at once with the
 * query, `show` and `ready` right after the page's setup.
 */
export class PageContext {
  private handlers = new Map<HookName, Set<Handler>>()
  private loaded = false
  private readied = false
  visible = false
  unloaded = false
  /**
   * Whether the page's scroll area is within its reach-bottom distance of the end (so content that does not fill
   * the screen counts as at the bottom); null while the page is not drawn. Set by the page's host.
   */
  nearBottom: () => boolean | null = () => null

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Query,
  ) {}

  register(hook: HookName, fn: Handler): () => void {
    let set = this.handlers.get(hook)
    if (!set) this.handlers.set(hook, (set = new Set()))
    set.add(fn)
    if (hook === 'load' && this.loaded) safeCall(fn, this.query)
    else if (hook === 'show' && this.visible) queueMicrotask(() => this.visible && !this.unloaded && safeCall(fn))
    else if (hook === 'ready' && this.readied) queueMicrotask(() => !this.unloaded && safeCall(fn))
    return () => set.delete(fn)
  }

  fire(hook: HookName, arg?: unknown) {
    if (this.unloaded) return
    if (hook === 'load') {
      if (this.loaded) return
      this.loaded = true
    } else if (hook === 'ready') {
      if (this.readied) return
      this.readied = true
    } else if (hook === 'show') this.visible = true
    else if (hook === 'hide') this.visible = false
    else if (hook === 'unload') {
      this.visible = false
      this.unloaded = true
    }
    for (const fn of [...(this.handlers.get(hook) ?? [])]) safeCall(fn, arg)
  }

  has(hook: HookName): boolean {
    return (this.handlers.get(hook)?.size ?? 0) > 0
  }
}

function safeCall(fn: Handler, arg?: unknown) {
  try {
    fn(arg)
  } catch (e) {
    console.warn('page hook failed', e)
  }
}
