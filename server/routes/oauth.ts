/** Every path under /oauth (the WeChat consent stand-in); the code is in server/handlers. */
import type { RouteTable } from './table'

export const oauthRoutes: RouteTable = (api, { requireUser }, h) => {
  api.post('/oauth/weixin/consent', h.oauth.consent)
}
