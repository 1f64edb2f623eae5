/** The session of the signed-in user, written through to storage under `velmoria:user`. */
import type { Module } from 'vuex'
import { getStorageSync, setStorageSync, removeStorageSync } from '../../platform/storage'
import type { RootState } from '../types'
import { type StatisticsCounters, STATIS_KEY, saveStatistics } from './statistics'

export const USER_KEY = 'velmoria:user'

export interface SessionRecord {
  id: number | ''
  isLogin: boolean
  username: string
  nickname: string
  mobile: string
  avatar: string
  level: number | ''
  gender: number | ''
  birthday: string
  bio: string
  money: string
  score: number | ''
  successions: string
  maxsuccessions: string
  prevtime: string
  logintime: string
  loginip: string
  jointim: string
  token: string
  user_id: string
  createtime: number | ''
  expiretime: number | ''
  expires_in: number | ''
  usersig: string
  pushs: boolean | ''
  shock: boolean | ''
  voice: boolean | ''
}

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

/** The record of the sign-in reply, handed whole to `user/login`. */
export interface LoginPayload {
  userinfo: Partial<SessionRecord> & Record<string, unknown>
  statistics?: Partial<StatisticsCounters> & Record<string, unknown>
}

/**
 * The stored session, or the initial record when the stored value is missing,
 * not a record or holds fields of the wrong kind.
 */
export function restoreSession(): SessionRecord {
  const base = initialSession()
  const raw = getStorageSync<unknown>(USER_KEY)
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
  if (typeof r.isLogin !== 'boolean') return base
  for (const k of SESSION_FIELDS) {
    const v = r[k]
    if (v === undefined) continue
    const kind = typeof base[k]
    if (typeof v === kind || v === '') (base as any)[k] = v
    else return initialSession()
  }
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
    state: restoreSession,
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
        removeStorageSync(USER_KEY)
        removeStorageSync(STATIS_KEY)
      },
    },
  }
}
