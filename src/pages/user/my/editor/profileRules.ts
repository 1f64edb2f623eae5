/** Rules of the profile editor and the real-name verification. Lengths count UTF-16 units. */

export const NICKNAME_MAX = 10
export const SIGNATURE_MAX = 45

export function checkNickname(nickname: string): string | null {
  if (nickname === '') return '昵称不能为空'
  if (nickname.length > NICKNAME_MAX) return '请输入10字以内的昵称'
  return null
}

export interface Verification {
  realname: string
  card_number: string
  card_z: string
  card_f: string
  card_s: string
}

export function checkVerification(v: Verification): string | null {
  if (!v.realname) return '姓名不能为空'
  if (!v.card_number) return '身份证号码不能为空'
  if (!v.card_z || !v.card_f || !v.card_s) return '请上传身份证照片'
  return null
}
