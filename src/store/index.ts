/** The app's one store: namespaced modules addressed as `module/action`. */
import { createStore, type Store } from 'vuex'
import { configureApi } from '../services/api'
import type { RootState } from './types'
import { createUserModule } from './modules/user'
import { createStatisticsModule } from './modules/statistics'
import { createCommonModule } from './modules/common'
import { createUpdateModule } from './modules/update'
import { createCartModule } from './modules/cart'
import { createChatModule } from './modules/chat'
import type { ImClient } from '../platform/im/types'
import { createImClient } from '../platform/im'
import { setAppStore } from './current'

export type AppStore = Store<RootState>

export interface StoreOptions {
  /** Makes the app's IM client; by default the one the IM mode setting names. */
  createImClient?: () => ImClient
}

/**
 * Each call builds fresh modules, so two stores share no cart, chat or user state. The store made
 * last is the one `appStore()` returns.
 */
export function createAppStore(opts: StoreOptions = {}): AppStore {
  const store = createStore<RootState>({
    modules: {
      user: createUserModule(),
      chat: createChatModule({ createClient: opts.createImClient ?? createImClient }),
      common: createCommonModule(),
      cart: createCartModule(),
      statistics: createStatisticsModule(),
      update: createUpdateModule(),
    },
  })
  // The token is handed over as a function, so a sign-in or sign-out after start-up is seen
  // without configuring the API again.
  configureApi({ token: () => store.state.user.token })
  // This runs last because it settles the promises handed out by `storeReady`, and code waiting on
  // them may call the API straight away.
  setAppStore(store)
  return store
}

export { appStore, hasAppStore, storeReady } from './current'

export type { RootState }
