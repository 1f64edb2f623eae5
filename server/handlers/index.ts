/**
 * Every endpoint's code, by concern, made once per server: the route tables
 * (server/routes, one per path prefix) point into these.
 */
import type { ServerContext } from '../context'
import { accountHandlers } from './accounts'
import { cartHandlers } from './cart'
import { commonHandlers } from './common'
import { conversationHandlers } from './conversations'
import { couponHandlers } from './coupon'
import { dynamicHandlers } from './dynamic'
import { friendHandlers } from './friends'
import { groupJoinHandlers } from './groupJoin'
import { groupHandlers } from './groups'
import { helpHandlers } from './help'
import { noticeHandlers } from './notice'
import { oauthHandlers } from './oauth'
import { productHandlers } from './product'
import { redPackHandlers } from './redpack'
import { searchHandlers } from './search'
import { serviceHandlers } from './service'
import { smsHandlers } from './sms'
import { socialHandlers } from './social'
import { indexHandlers } from './texts'
import { transferHandlers } from './transfer'
import { userHandlers } from './user'
import { validateHandlers } from './validate'
import { walletHandlers } from './wallet'

export function createHandlers(ctx: ServerContext) {
  return {
    /** App accounts: sign-up, WeChat binding. */
    accounts: accountHandlers(ctx),
    /** Carts. */
    cart: cartHandlers(ctx),
    /** Start-up data, uploads. */
    common: commonHandlers(ctx),
    /** Coupons on offer and their claim. */
    coupons: couponHandlers(ctx),
    /** The service welcome. */
    conversations: conversationHandlers(),
    /** Posts, comments, likes, follows, live rooms. */
    posts: dynamicHandlers(ctx),
    /** Friendships the app server is told of. */
    friends: friendHandlers(ctx),
    /** Groups created and joined. */
    joining: groupJoinHandlers(ctx),
    /** Group member lists and mutes. */
    groups: groupHandlers(ctx),
    /** Articles, feedback, complaints. */
    help: helpHandlers(ctx),
    /** Notices. */
    notices: noticeHandlers(ctx),
    /** The WeChat consent stand-in. */
    oauth: oauthHandlers(ctx),
    /** The catalogue. */
    products: productHandlers(ctx),
    /** Red envelopes. */
    redPacks: redPackHandlers(ctx),
    /** The product search's hot list, suggestions and search log. */
    search: searchHandlers(ctx),
    /** Customer service: the common questions and the assistant chat's agent. */
    service: serviceHandlers(ctx),
    /** SMS codes. */
    sms: smsHandlers(ctx),
    /** The own purse and profile, payment password, VIP prices. */
    mine: socialHandlers(ctx),
    /** Texts and switches the app reads. */
    texts: indexHandlers(),
    /** Transfers. */
    transfers: transferHandlers(ctx),
    /** Shop accounts: sign-in, sign-out, profile, cancellation. */
    users: userHandlers(ctx),
    /** Number checks. */
    validate: validateHandlers(ctx),
    /** The shop wallet: balance, bills, recharges, payout accounts, withdrawals. */
    wallet: walletHandlers(ctx),
  }
}

export type Handlers = ReturnType<typeof createHandlers>
