/** The session of the signed-in user, written through to storage under `velmoria:user`. */
import type { Module } from 'vuex'
import { getStorageSync, setStorageSync, removeStorageSync } from '../../platform/storage'
import type { RootState } from '../types'
import type { LoginPayload, SessionRecord } from '../../records'
import { type StatisticsCounters, STATIS_KEY, saveStatistics } from './statistics'
import { formatMoney } from '../../services/money'

export const USER_KEY = 'velmoria:user'

export type { SessionRecord, LoginPayload } from '../../records'

export function initialSession(): SessionRecord {
  return {
    id: 0,
    isLogin: false,
    username: '',
    nickname: '',
    mobile: '',
    avatar: '',
    level: 0,
    gender: 0,
    birthday: '',
    bio: '',
    money: '0.00',
    score: 0,
    successions: '',
    maxsuccessions: '',
    prevtime: '',
    logintime: '',
    loginip: '',
    jointim: '',
    token: '',
    user_id: '',
    createtime: 0,
    expiretime: 0,
    expires_in: 0,
    usersig: '',
    pushs: true,
    shock: true,
    voice: true,
  }
}

export const SESSION_FIELDS = Object.keys(initialSession()) as (keyof SessionRecord)[]

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/

/**
 * One stored field read as the kind its initial value has; undefined when it
 * cannot be read. The empty text stands for every kind (a blanked record).
 * `money` is a decimal text with two decimals, whether it was kept as a
 * number (as the money helpers return it) or as text.
 */
function readField(k: keyof SessionRecord, v: unknown, initial: unknown): unknown {
  if (v === '') return ''
  if (k === 'money') {
    if ((typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && NUMERIC_TEXT.test(v.trim()))) return formatMoney(v)
    return undefined
  }
  switch (typeof initial) {
    case 'number':
      if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
      return typeof v === 'string' && NUMERIC_TEXT.test(v.trim()) ? Number(v.trim()) : undefined
    case 'string':
      if (typeof v === 'string') return v
      return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
    case 'boolean':
      if (typeof v === 'boolean') return v
      if (v === 1 || v === 'true' || v === '1') return true
      if (v === 0 || v === 'false' || v === '0') return false
      return undefined
  }
  return undefined
}

/** Fields without which a stored session cannot be used. */
const ESSENTIAL: readonly (keyof SessionRecord)[] = ['isLogin', 'id', 'token']

/**
 * The stored session, restored field by field: a field of another kind that
 * can be read as its own (a number kept as text, `money` kept as a number)
 * is taken as such, one that cannot keeps its initial value. Only a record
 * that is missing, not a record, or whose sign-in state, id or token cannot
 * be read gives the initial record.
 */
export function restoreSession(): SessionRecord {
  const base = initialSession()
  const raw = getStorageSync(USER_KEY) as unknown
  let rec: unknown = raw
  if (typeof raw === 'string' && raw) {
    try {
      rec = JSON.parse(raw)
    } catch {
      rec = null
    }
  }
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return base
  const r = rec as Record<string, unknown>
  for (const k of SESSION_FIELDS) {
    if (r[k] === undefined) {
      if (k === 'isLogin') return initialSession()
      continue
    }
    const v = readField(k, r[k], base[k])
    if (v === undefined) {
      if (ESSENTIAL.includes(k)) return initialSession()
      continue
    }
    ;(base as any)[k] = v
  }
  if (base.isLogin === ('' as unknown)) base.isLogin = false
  // A signed-in record without its token cannot be used.
  if (base.isLogin && !base.token) return initialSession()
  return base
}

function save(state: SessionRecord) {
  setStorageSync(USER_KEY, { ...state })
}

export function createUserModule(): Module<SessionRecord, RootState> {
  return {
    namespaced: true,
    state: () => {
      const restored = restoreSession()
      // What was read as another kind is kept from now on as its own.
      if (restored.isLogin) save(restored)
      return restored
    },
    mutations: {
      setUserInfo(state, partial: Partial<SessionRecord> & Record<string, unknown>) {
        if (!partial || typeof partial !== 'object') return
        for (const k of SESSION_FIELDS) {
          if (Object.prototype.hasOwnProperty.call(partial, k)) (state as any)[k] = partial[k]
        }
        save(state)
      },
      /** Sign-in flags: signed in and the three switches on. */
      signedIn(state) {
        state.isLogin = true
        state.pushs = true
        state.voice = true
        state.shock = true
        save(state)
      },
      blank(state) {
        for (const k of SESSION_FIELDS) (state as any)[k] = ''
        state.isLogin = false
      },
    },
    actions: {
      login({ commit, dispatch }, payload: LoginPayload) {
        commit('setUserInfo', payload?.userinfo ?? {})
        commit('signedIn')
        return dispatch('statistics', payload?.statistics)
      },
      statistics({ commit, rootState }, groups: Record<string, unknown> | undefined) {
        if (groups && typeof groups === 'object') commit('statistics/replaceGroups', groups, { root: true })
        saveStatistics(rootState.statistics)
      },
      logout({ commit }) {
        commit('blank')
        commit('statistics/zero', undefined, { root: true })
        // Nothing of the account stays on the device for the next person to see.
        commit('chat/reset', undefined, { root: true })
        commit('cart/reset', undefined, { root: true })
        removeStorageSync(USER_KEY)
        removeStorageSync(STATIS_KEY)
      },
    },
  }
}
