/**
 * Records handed from page to page. In the route: a record travels as JSON text in the query key `data` (routes
 * are built from query objects with `buildUrl`, which encodes every value); `readRouteData` reads it back through a
 * guard, since a route is outside input (a share link, a typed address). In memory: `handOver` passes a record to
 * the page about to open without putting it in the address bar (an address, a merchant form or a payout account to
 * edit; an SMS code).
 */
import type { Query } from '../platform/runtime/stack'

/** Checks a parsed value and answers the record it holds, or null when it is not one. */
export type Guard<T> = (value: unknown) => T | null

/**
 * JSON text of a route, plain or URI-encoded once, through `guard`. The text is parsed as it is first and decoded
 * only when that fails, so a value with "%" in it survives; null for anything else, broken JSON included.
 */
export function parseRouteJson<T>(text: unknown, guard: Guard<T>): T | null {
  if (typeof text !== 'string' || !text) return null
  const parse = (t: string): T | null => {
    try {
      return guard(JSON.parse(t))
    } catch {
      return null
    }
  }
  const plain = parse(text)
  if (plain !== null) return plain
  try {
    return parse(decodeURIComponent(text))
  } catch {
    return null
  }
}

/** The record of a page's query key (`data` by default), or null when it is missing or does not pass `guard`. */
export function readRouteData<T>(query: Query | null | undefined, guard: Guard<T>, key = 'data'): T | null {
  return parseRouteJson(query?.[key], guard)
}

/** A plain object (not a list), for guards to read fields from. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** A guard of a non-empty list whose every entry passes `guard`. */
export function listOf<T>(guard: Guard<T>): Guard<T[]> {
  return (v) => {
    if (!Array.isArray(v) || !v.length) return null
    const out: T[] = []
    for (const item of v) {
      const r = guard(item)
      if (r === null) return null
      out.push(r)
    }
    return out
  }
}

/** A positive whole id, from a number or a text of digits; null otherwise. */
export function positiveId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export interface HandOver<T> {
  /** Hands `record` to the next page, replacing one not taken. */
  give(record: T): void
  /** The record handed over, once: later takes answer null; one that `accept` turns down is dropped too. */
  take(accept?: (record: T) => boolean): T | null
}

/** One hand-over slot of a kind of record, made once by the module that owns the kind. */
export function handOver<T>(): HandOver<T> {
  let held: T | null = null
  return {
    give(record) {
      held = record
    },
    take(accept) {
      const r = held
      held = null
      return r !== null && (!accept || accept(r)) ? r : null
    },
  }
}
