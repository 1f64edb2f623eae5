/** Badge counters of the user centre, stored under `velmoria:statis`. */
import type { Module } from 'vuex'
import { getStorageSync, setStorageSync } from '../../platform/storage'
import { $api } from '../../services/api'
import type { RootState } from '../types'
import type { StatisticsCounters } from '../../records'

export const STATIS_KEY = 'velmoria:statis'

export type { StatisticsCounters } from '../../records'

export type CounterGroup = keyof StatisticsCounters
/**
 * Restoring, replacing and zeroing walk this list; a group left out of it would be skipped by all
 * three.
 */
export const COUNTER_GROUPS: CounterGroup[] = ['notice', 'order', 'dynamic']

export function initialCounters(): StatisticsCounters {
  return {
    notice: { notice: 0, order: 0, chat: 0 },
    order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
    dynamic: { collection: 0, concern: 0, footprint: 0, coupon: 0, accountbank: 0 },
  }
}

/** A counter as a number: anything missing or unreadable reads as 0. */
export function count(v: unknown): number {
  // '5' becomes 5 and null becomes 0; 'x' and undefined become NaN, which the next line turns into
  // 0.
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Reads one group into a new record, or gives null for what is not a record, so that callers keep
 * the group they have. Keys are taken as they come: `{ pay: 'x' }` gives `{ pay: 0 }` without the
 * other order counters.
 */
function readGroup(v: unknown): Record<string, number> | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const out: Record<string, number> = {}
  for (const [k, n] of Object.entries(v as Record<string, unknown>)) out[k] = count(n)
  return out
}

/** The stored counters, or the initial ones when the stored value is missing or unreadable. */
export function restoreCounters(): StatisticsCounters {
  const base = initialCounters()
  let raw: unknown = getStorageSync(STATIS_KEY)
  if (typeof raw === 'string' && raw) {
    try {
      raw = JSON.parse(raw)
    } catch {
      return base
    }
  }
  // Also catches text that parsed well but holds a number, a list or null.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return base
  for (const g of COUNTER_GROUPS) {
    const group = readGroup((raw as Record<string, unknown>)[g])
    // The group is taken whole, not merged with its initial counters; one that cannot be read
    // keeps them.
    if (group) (base as any)[g] = group
  }
  return base
}

export function saveStatistics(state: StatisticsCounters) {
  // The JSON round trip hands storage a plain copy, detached from the live state that later
  // mutations change.
  setStorageSync(STATIS_KEY, JSON.parse(JSON.stringify(state)))
}

/**
 * Merges into the group in place: the named counters are set and the others stay, unlike
 * `replaceGroups`.
 */
function setPart(group: Record<string, number>, partial: Record<string, unknown> | null | undefined) {
  if (!partial || typeof partial !== 'object') return
  for (const [k, v] of Object.entries(partial)) group[k] = count(v)
}

export function createStatisticsModule(): Module<StatisticsCounters, RootState> {
  return {
    namespaced: true,
    state: restoreCounters,
    mutations: {
      order(state, partial) {
        setPart(state.order, partial)
      },
      dynamic(state, partial) {
        setPart(state.dynamic, partial)
      },
      noticec(state, partial) {
        setPart(state.notice, partial)
      },
      /** Replaces the named groups whole. */
      replaceGroups(state, groups: Record<string, unknown>) {
        for (const g of COUNTER_GROUPS) {
          // `in` throws on anything but an object, so callers check `groups` before they commit.
          if (!(g in groups)) continue
          const v = readGroup(groups[g])
          if (v) (state as any)[g] = v
        }
      },
      zero(state) {
        for (const g of COUNTER_GROUPS) {
          const group = state[g] as Record<string, number>
          // Sets the counters to 0 in place, including those that came from the server, and does
          // not touch storage.
          for (const k of Object.keys(group)) group[k] = 0
        }
      },
    },
    actions: {
      /** Loads the counters of the signed-in user from the server; signed out, the stored ones stand. */
      get({ commit, state, rootState }) {
        if (!rootState.user.isLogin) return
        $api.get({
          url: '/velmoria/user/statistics',
          success(data) {
            if (data && typeof data === 'object') {
              commit('replaceGroups', data)
              // Runs after the commit because it stores the state: the replaced groups together
              // with those the reply did not carry.
              saveStatistics(state)
            }
          },
          fail(r) {
            console.warn('counters not loaded:', r.msg)
          },
        })
      },
    },
  }
}
