/**
 * Only the newest reply of a kind is applied: use `useLatest()` wherever a request may be sent again before its
 * answer is in (a profile reloaded at each showing, a tab switched while its list loads, a second picture picked
 * while the first uploads). Each request begins with a ticket; an answer whose ticket is no longer the newest is
 * dropped, whatever order the answers come in. An answer arriving after its page has gone is still the newest:
 * what it finishes (a saved avatar, a hidden loading indicator) must still happen.
 */

export interface Latest {
  /** Marks a new request of the kind: its ticket. */
  begin(): number
  /** Whether the request of `ticket` is still the newest one. */
  isLatest(ticket: number): boolean
  /** Begins a request and awaits it: its result, or undefined once a newer one has begun or `drop` ran. */
  take<T>(work: () => Promise<T>): Promise<T | undefined>
  /** Drops every answer still on its way. */
  drop(): void
}

export function useLatest(): Latest {
  let newest = 0
  const latest: Latest = {
    begin: () => ++newest,
    isLatest: (ticket) => ticket === newest,
    async take(work) {
      const ticket = latest.begin()
      const result = await work()
      return latest.isLatest(ticket) ? result : undefined
    },
    drop() {
      newest++
    },
  }
  return latest
}
