/**
 * Rules of the password pages: the masked number they show, and the checks
 * of their forms, each in its fixed order, giving the first failure's text.
 */

/** "138 **** 5678" for an 11-character number; any other number as stored. */
export function maskMobile(mobile: unknown): string {
  const m = typeof mobile === 'string' ? mobile : typeof mobile === 'number' ? String(mobile) : ''
  return m.length === 11 ? m.slice(0, 3) + ' **** ' + m.slice(7) : m
}

export const MSG = {
  phone: '请输入正确手机号',
  code: '请输入正确验证码',
  password: '请输入新密码',
  mismatch: '两次密码输入不一致',
  payPassword: '请输入支付密码',
} as const

export interface LoginPasswordForm {
  /** The typed number; absent on the page that takes it from the session. */
  phone?: string
  /** The typed code; absent when the code was handed over by the code page. */
  code?: string
  psw: string
  pswTo: string
}

/** The login password forms: null when the form may be sent. */
export function checkLoginPasswordForm(f: LoginPasswordForm): string | null {
  if (f.phone !== undefined && f.phone.length !== 11) return MSG.phone
  if (f.code !== undefined && f.code.length !== 4) return MSG.code
  if (!f.psw) return MSG.password
  if (f.psw !== f.pswTo) return MSG.mismatch
  return null
}

/** The payment password form. */
export function checkPayPasswordForm(f: { code: string; psw: string; pswTo: string }): string | null {
  if (f.code.length !== 4) return MSG.code
  if (!/^\d{6}$/.test(f.psw)) return MSG.payPassword
  if (f.psw !== f.pswTo) return MSG.mismatch
  return null
}

/** Keeps the digits of a typed text, at most `max` of them. */
export function digitsOnly(v: string, max: number): string {
  return v.replace(/\D/g, '').slice(0, max)
}

/** Whom the six-digit code page hands a code to for a new payment password. */
export const NEW_PAY_PASSWORD_CODE = 'setNewPassword'
