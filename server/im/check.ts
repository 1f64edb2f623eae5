/** Input checks of the IM service: every refusal carries a code and a message. */
import { IM_CODE, type CustomField } from '../../src/platform/im/types'

export class ImFail extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

export const fail = (code: number, message: string): never => {
  throw new ImFail(code, message)
}
const bad = (message: string): never => fail(IM_CODE.BAD_REQUEST, message)

export const MAX_TEXT = 12 * 1024
export const MAX_FIELD = 1024
export const MAX_IDS = 500

export function obj(v: unknown, what = '参数'): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) bad(`${what}格式错误`)
  return v as Record<string, unknown>
}

export function str(o: Record<string, unknown>, key: string, opt: { max?: number; optional?: boolean; empty?: boolean } = {}): string {
  const v = o[key]
  if (v === undefined || v === null) {
    if (opt.optional) return ''
    bad(`缺少 ${key}`)
  }
  if (typeof v !== 'string') bad(`${key} 应为文本`)
  const s = v as string
  if (!opt.empty && !opt.optional && s === '') bad(`${key} 不能为空`)
  if (s.length > (opt.max ?? MAX_FIELD)) fail(IM_CODE.TOO_LARGE, `${key} 过长`)
  return s
}

export function optStr(o: Record<string, unknown>, key: string, max = MAX_FIELD): string | undefined {
  if (o[key] === undefined) return undefined
  return str(o, key, { max, empty: true })
}

export function optBool(o: Record<string, unknown>, key: string): boolean | undefined {
  const v = o[key]
  if (v === undefined) return undefined
  if (typeof v !== 'boolean') bad(`${key} 应为布尔值`)
  return v as boolean
}

export function num(o: Record<string, unknown>, key: string, min: number, max: number, fallback?: number): number {
  const v = o[key] === undefined ? fallback : typeof o[key] === 'string' && o[key] !== '' ? Number(o[key]) : o[key]
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) bad(`${key} 取值错误`)
  return v as number
}

/** A whole number within [min, max] (counts, offsets, seconds of a mute, kinds): 1.5 is refused, not cut. */
export function whole(o: Record<string, unknown>, key: string, min: number, max: number, fallback?: number): number {
  const v = num(o, key, min, max, fallback)
  if (!Number.isInteger(v)) bad(`${key} 应为整数`)
  return v
}

/** A user or group ID: decimal text, or the letters the cloud service allows. */
export function id(v: unknown, what = 'ID'): string {
  if (typeof v !== 'string' || !/^[A-Za-z0-9_@#-]{1,48}$/.test(v)) bad(`${what} 格式错误`)
  return v as string
}

export function idList(o: Record<string, unknown>, key = 'userIDList', opt: { nonEmpty?: boolean } = {}): string[] {
  const v = o[key]
  if (!Array.isArray(v)) bad(`${key} 应为列表`)
  const list = v as unknown[]
  if (opt.nonEmpty && list.length === 0) bad(`${key} 不能为空`)
  if (list.length > MAX_IDS) fail(IM_CODE.TOO_LARGE, `${key} 过长`)
  return [...new Set(list.map((x) => id(x, key)))]
}

export function oneOf<T extends string>(v: unknown, allowed: readonly T[], what: string): T {
  if (typeof v !== 'string' || !allowed.includes(v as T)) bad(`${what} 取值错误`)
  return v as T
}

/** Custom fields, only of the keys the service has registered. */
export function fields(v: unknown, allowed: (key: string) => boolean, what: string): CustomField[] {
  if (!Array.isArray(v)) bad(`${what} 应为列表`)
  const list = v as unknown[]
  if (list.length > 20) fail(IM_CODE.TOO_LARGE, `${what} 过长`)
  return list.map((f) => {
    const o = obj(f, what)
    const key = str(o, 'key', { max: 64 })
    if (!allowed(key)) bad(`未注册的自定义字段 ${key}`)
    return { key, value: str(o, 'value', { empty: true, max: 512 }) }
  })
}

/** A file address the service hands out or a plain web address; nothing that could run script. */
export function fileUrl(o: Record<string, unknown>, key: string, optional = false): string {
  const s = str(o, key, { max: 2048, optional })
  if (s === '' && optional) return ''
  if (!/^(https?:\/\/[^\s"'<>]+|\/uploads\/[A-Za-z0-9._-]+)$/.test(s)) bad(`${key} 不是有效的文件地址`)
  return s
}

/** The first argument of an operation, as an object. */
export const first = (args: unknown[]) => obj(args[0])
