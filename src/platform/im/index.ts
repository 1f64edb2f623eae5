/**
 * The app's IM client. `createImClient()` picks the implementation by the
 * build setting `imMode`: "local" talks to the demo server's IM service over
 * a WebSocket at /im of the app's own origin; "cloud" loads the cloud SDK
 * with the application id `imAppId`, lazily.
 *
 * The chat store creates one client at launch, then: setLogLevel(0),
 * registerPlugin({...}), on(...) for its events, and login({userID, userSig}).
 */
import { settings } from '../../config'
import { appOrigin } from '../env'
import { browserId } from '../browserId'
import { createCloudClient } from './cloud'
import { LocalImClient } from './local'
import { WebSocketTransport, defaultImUrl } from './transport'
import type { ImClient } from './types'

export * from './types'

export interface CreateImOptions {
  SDKAppID?: number
  /** Local mode: address of the IM socket (default: ws(s)://<app origin>/im). */
  url?: string
  mode?: 'local' | 'cloud'
}

export function createImClient(o: CreateImOptions = {}): ImClient {
  if ((o.mode ?? settings.imMode) === 'cloud') return createCloudClient(o.SDKAppID ?? settings.imAppId)
  return new LocalImClient(new WebSocketTransport(o.url ?? defaultImUrl(appOrigin())), browserId)
}
