/** Server switches and texts. */
import type { Context } from 'hono'
import { ok, refuse, input, int } from '../envelope'

/** Switch ids: 1 me-tab entry, 2 wallet, 3 chat input extras, 4 WeChat sign-in. */
export const SWITCHES: Record<number, number> = { 1: 1, 2: 1, 3: 1, 4: 1 }

/** Texts the app asks for by id: 8 is the prefix of the friend QR code. */
export const TEXTS: Record<number, string> = { 8: 'chengchuan://friend' }

export function indexHandlers() {
  const textSet = async (c: Context) => {
    const found = TEXTS[int((await input(c)).id)]
    return found === undefined ? refuse(c, '内容不存在') : ok(c, found)
  }

  const imSwitch = async (c: Context) => {
    const body = await input(c)
    return ok(c, SWITCHES[int(body.id)] ?? 0)
  }
  return { textSet, imSwitch }
}
