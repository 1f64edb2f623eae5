import type { Api, ServerContext } from '../context'
import type { Handlers } from '../handlers'

/** The endpoints of one path prefix: each path, its method, whether it needs a session, and its handler. */
export type RouteTable = (api: Api, ctx: ServerContext, handlers: Handlers) => void
