/**
 * The endpoints of money (red envelopes and transfers in chats, the purse's figures, and as they come the shop
 * wallet's `/velmoria/pay/` endpoints), one typed function each, as in services/shopApi.ts: a page calls
 * `await redPackInfo({ id })` rather than writing a path, and an endpoint a page needs and this module lacks is added
 * here under the name of its path. A payment's page hands its endpoint's `url` to the payment composable.
 */
import { endpoint } from './api'
import type { MoneySent, ProfileSummary, RedPackInfo, RedPackSend, RedPackTaken, TransferInfo, TransferSend, VipPrice } from '../records'

// Red envelopes
export const sendRedPack = endpoint<RedPackSend, MoneySent>('POST', '/im/sendRedPack')
export const redPackInfo = endpoint<{ id: string | number }, RedPackInfo>('POST', '/im/redPackInfo')
/** Takes a share: answers the share's amount. */
export const getRedPack = endpoint<{ id: string | number }, RedPackTaken>('POST', '/im/getRedPack')

// Transfers
export const sendMoney = endpoint<TransferSend, MoneySent>('POST', '/im/sendMoney')
export const transferInfo = endpoint<{ id: string | number }, TransferInfo>('POST', '/im/transferInfo')
/** The receiver takes the transfer. */
export const takeMoney = endpoint<{ id: string | number }, null>('POST', '/im/takeMoney')
/** The receiver sends it back. */
export const returnMoney = endpoint<{ id: string | number }, null>('POST', '/im/returnMoney')

// The purse
/** The signed-in user's social summary: the purse's balance and whether a payment password is set. */
export const mineIndex = endpoint<void, ProfileSummary>('POST', '/social/mine/index')

// The membership card
/** The membership prices, with the app's download addresses. */
export const vipPrice = endpoint<void, VipPrice>('POST', '/social/vip/vipPrice')
