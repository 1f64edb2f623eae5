/**
 * Sign-in through the phone's OAuth providers.
 *
 * A browser has no WeChat app to hand it an openid, so the web edition asks
 * the demo server for it: after the user allows it in a stand-in consent
 * dialog, POST /oauth/weixin/consent answers for this device's stand-in
 * WeChat login (a random key kept in storage under `wxDevice`) with a
 * one-time ticket in the place of the openid. The server takes a ticket
 * only from the device that asked for it (the pages send `consentDevice()`
 * beside it), so an openid typed in or handed over in a link proves nothing.
 *
 * Results keep the phone's shapes: `getProvider` answers {provider: [...]},
 * `login` answers {errMsg, authResult: {openid, ...}, userInfo} or fails
 * with {errMsg, msg}.
 */
import { settings } from '../config'
import { httpRequest } from './http'
import { hideLoading, showModal } from './ui'
import { getStorageSync, setStorageSync } from './storage'

export interface OAuthResult {
  errMsg: string
  authResult: { openid: string; [key: string]: unknown }
  userInfo?: Record<string, unknown>
  [key: string]: unknown
}

export interface OAuthFailure {
  errMsg: string
  msg: string
}

/** Providers this edition can sign in with. */
const PROVIDERS = ['weixin'] as const

export const OAUTH_MESSAGES = {
  denied: '已取消授权',
  unsupported: '暂不支持该登录方式',
  failed: '授权失败，请重试',
} as const

export const DEVICE_KEY = 'wxDevice'

/** The device key the consent was asked with; the server takes its ticket only together with it. */
export function consentDevice(): string {
  return deviceKey()
}

function deviceKey(): string {
  const kept = getStorageSync(DEVICE_KEY) as unknown
  if (typeof kept === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(kept)) return kept
  const bytes = new Uint8Array(18)
  globalThis.crypto.getRandomValues(bytes)
  const key = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  setStorageSync(DEVICE_KEY, key)
  return key
}

export function getProvider(o: {
  service: 'oauth'
  success?: (r: { service: string; provider: string[] }) => void
  fail?: (e: OAuthFailure) => void
}): void {
  queueMicrotask(() => o.success?.({ service: o.service, provider: [...PROVIDERS] }))
}

async function weixin(): Promise<OAuthResult | OAuthFailure> {
  // A masked loading indicator would take every tap, the consent's included.
  hideLoading()
  const answer = await showModal({
    title: '微信授权',
    content: '“澄川好物”申请使用你的微信账号登录（获取你的昵称和头像）',
    confirmText: '允许',
    cancelText: '拒绝',
  })
  if (!answer.confirm) return { errMsg: 'login:fail cancel', msg: OAUTH_MESSAGES.denied }
  const res = await httpRequest({
    url: settings.appurl + '/oauth/weixin/consent',
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'device=' + encodeURIComponent(deviceKey()),
  })
  const env = res.ok && res.isJson ? (res.data as { code?: unknown; msg?: unknown; data?: any }) : null
  const data = env && Number(env.code) === 1 ? env.data : null
  const openid = data?.authResult?.openid
  if (typeof openid !== 'string' || !openid) {
    const msg = env && typeof env.msg === 'string' && env.msg ? env.msg : OAUTH_MESSAGES.failed
    return { errMsg: 'login:fail', msg }
  }
  return { errMsg: 'login:ok', authResult: { ...data.authResult, openid }, userInfo: data.userInfo ?? {} }
}

/** Signs in through one provider; `fail` gets {errMsg, msg}. */
export function login(o: { provider: string; success?: (r: OAuthResult) => void; fail?: (e: OAuthFailure) => void }): void {
  const run = o.provider === 'weixin' ? weixin() : Promise.resolve<OAuthFailure>({ errMsg: 'login:fail', msg: OAUTH_MESSAGES.unsupported })
  run.then(
    (r) => ('authResult' in r ? o.success?.(r) : o.fail?.(r)),
    () => o.fail?.({ errMsg: 'login:fail', msg: OAUTH_MESSAGES.failed }),
  )
}

/** The promise form of `login`: the provider's result, or its failure. */
export function loginAsync(provider: string): Promise<OAuthResult | OAuthFailure> {
  return new Promise((resolve) => login({ provider, success: resolve, fail: resolve }))
}
