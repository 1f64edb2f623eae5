/** The server's app configuration. */
import type { Module } from 'vuex'
import { settings } from '../../config'
import { $api } from '../../services/api'
import type { RootState } from '../types'
import type { SessionRecord } from './user'

export interface CategoryItem {
  id: number
  name: string
  image: string
  description?: string
  childlist?: CategoryItem[]
}

export interface CommonState {
  appUrl: { api: string }
  appConfig: {
    domain: string
    user_agreement: string | number
    privacy_protection: string | number
    comment_switch: string
    tel_phone: string
    working_hours: string
  }
  appStyle: {
    user_font_color: string
    user_nav_color: string
    user_nav_image: string
    user_bg_color: string
    user_bg_image: string
    cart_nav_color: string
    cart_font_color: string
    category_style: number
  }
  modulesData: { categoryModules: CategoryItem[]; searchModules: { keywords: string }[] }
  adData: { categoryAdverts: Record<string, { media: string; [k: string]: unknown }[]> }
  config: { screenshot: boolean; position: boolean; map: boolean }
  version: string
  versionCode: string
}

/**
 * Serves as the module's state function, so each store gets its own nested objects; the mutations
 * below write into them in place.
 */
export function initialCommon(): CommonState {
  return {
    appUrl: { api: settings.appurl },
    appConfig: { domain: '', user_agreement: '', privacy_protection: '', comment_switch: '', tel_phone: '', working_hours: '' },
    appStyle: {
      user_font_color: '',
      user_nav_color: '',
      user_nav_image: '',
      user_bg_color: '',
      user_bg_image: '',
      cart_nav_color: '',
      cart_font_color: '',
      category_style: 1,
    },
    modulesData: { categoryModules: [], searchModules: [] },
    adData: { categoryAdverts: {} },
    config: { screenshot: true, position: true, map: true },
    version: settings.versionName,
    versionCode: settings.versionCode,
  }
}

/**
 * Turns anything that is not a record (null, a list, a text) into an empty one, so the merges
 * below can read its keys without checks, and assigning it changes nothing.
 */
const obj = (v: unknown): Record<string, any> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as any) : {})

export function createCommonModule(): Module<CommonState, RootState> {
  return {
    namespaced: true,
    state: initialCommon,
    mutations: {
      // Merges a server reply into the state: a reply of `{ appConfig: { domain: 'x' } }` changes
      // `domain` and leaves the other `appConfig` and `appStyle` values as they were.
      setServerConfig(state, data: unknown) {
        const d = obj(data)
        Object.assign(state.appConfig, obj(d.appConfig))
        Object.assign(state.appStyle, obj(d.appStyle))
        const m = obj(d.modulesData)
        // A list is replaced whole, and only by another list; otherwise the one already held
        // stays.
        if (Array.isArray(m.categoryModules)) state.modulesData.categoryModules = m.categoryModules
        if (Array.isArray(m.searchModules)) state.modulesData.searchModules = m.searchModules
        const ads = obj(obj(d.adData).categoryAdverts)
        // Unlike the two lists, the adverts follow every reply: one that carries none empties
        // them.
        state.adData.categoryAdverts = ads
      },
      setConfig(state, partial: Partial<CommonState['config']>) {
        for (const k of ['screenshot', 'position', 'map'] as const) {
          // Tests for the key, not its value, so that `{ map: false }` switches `map` off while
          // the absent keys keep their setting.
          if (partial && k in partial) state.config[k] = !!partial[k]
        }
      },
    },
    actions: {
      /**
       * Loads the configuration, then hands the signed-in user's record to the
       * callback (only when someone is signed in: a blank record has nothing to log in with).
       */
      init({ dispatch, rootState }, callback?: (user: SessionRecord) => void) {
        // `update` resolves on failure too, so the callback also runs when the configuration could
        // not be loaded. The sign-in state is read only after the request has ended, and `init`
        // itself returns nothing to wait for.
        dispatch('update').then(() => {
          if (rootState.user.isLogin && typeof callback === 'function') callback(rootState.user)
        })
      },
      // Wraps the callback-style request in a promise that resolves on either outcome and carries
      // no value.
      update({ commit }) {
        return new Promise<void>((resolve) => {
          $api.get({
            url: '/velmoria/common/init',
            success(data) {
              // Committed before resolving, so whoever waits finds the new configuration in the
              // state.
              commit('setServerConfig', data)
              resolve()
            },
            fail(r) {
              console.warn('app configuration not loaded:', r.msg)
              resolve()
            },
          })
        })
      },
    },
  }
}
