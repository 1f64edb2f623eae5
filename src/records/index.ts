/**
 * The records the app and the demo server exchange, typed once: the app
 * reads its replies as these, and the server's handlers check what they
 * send against them (`satisfies`). The IM records live in
 * src/platform/im/types.ts.
 */
export type * from './session'
export type * from './paged'
export type * from './feed'
export type * from './service'
export type * from './shop'
export type * from './wallet'
