/** Server switches and texts. */
import type { RouteGroup } from '../context'
import { ok, input, int } from '../envelope'

/** Switch ids: 1 me-tab entry, 2 wallet, 3 chat input extras, 4 WeChat sign-in. */
export const SWITCHES: Record<number, number> = { 1: 1, 2: 1, 3: 1, 4: 1 }

export const indexRoutes: RouteGroup = (api) => {
  api.post('/index/imSwitch', async (c) => {
    const body = await input(c)
    return ok(c, SWITCHES[int(body.id)] ?? 0)
  })
}
