/** Store pieces of the tests. */
import type { AppStore } from './index'

export interface ImLogin {
  userID: string
  userSig: string
}

/**
 * Puts a stand-in for `chat/login` into the store, for tests without an IM connection: it keeps each login, in
 * order, and answers it as `answer` says.
 */
export function stubImLogin(store: AppStore, answer: (login: ImLogin) => { type: number; msg: string }): ImLogin[] {
  const logins: ImLogin[] = []
  store.hotUpdate({
    modules: {
      chat: {
        namespaced: true,
        actions: {
          login: (_c: unknown, p: ImLogin & { result(r: { type: number; msg: string }): void }) => {
            const login = { userID: p.userID, userSig: p.userSig }
            logins.push(login)
            p.result(answer(login))
          },
        },
      },
    },
  })
  return logins
}
