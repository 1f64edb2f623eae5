/** The version check. */
import type { Module } from 'vuex'
import { settings } from '../../config'
import { $api } from '../../services/api'
import { showModal } from '../../platform/ui'
import { openUrl } from '../../platform/device'
import type { RootState } from '../types'

export interface UpdateState {
  /** A newer version exists. */
  update: boolean
}

export interface VersionReply {
  update: boolean
  version?: string
  content?: string
  downloadurl?: string
}

export function createUpdateModule(): Module<UpdateState, RootState> {
  return {
    namespaced: true,
    state: () => ({ update: false }),
    mutations: {
      set(state, v: boolean) {
        state.update = v
      },
    },
    actions: {
      update({ commit }) {
        $api.get({
          url: '/velmoria/common/version',
          data: { version: settings.versionName, versionCode: settings.versionCode },
          success(data: VersionReply | null) {
            // A null reply counts as no newer version.
            const newer = !!data?.update
            // Committed before the early return, so a later check that finds nothing clears a flag
            // set earlier.
            commit('set', newer)
            if (!newer) return
            showModal({
              title: '发现新版本' + (data?.version ? ' ' + data.version : ''),
              content: data?.content || '是否立即更新？',
              success(r) {
                if (r.confirm && data?.downloadurl && /^https?:\/\//.test(data.downloadurl)) openUrl(data.downloadurl)
              },
            })
          },
          fail(r) {
            // The flag is not touched here and keeps the result of the last check that was
            // answered.
            console.warn('version check failed:', r.msg)
          },
        })
      },
    },
  }
}
