/**
 * The endpoints of money (red envelopes and transfers in chats, the purse's figures, and as they come the shop
 * wallet's `/velmoria/pay/` endpoints), one typed function each, as in services/shopApi.ts: a page calls
 * `await redPackInfo({ id })` rather than writing a path, and an endpoint a page needs and this module lacks is added
 * here under the name of its path. A payment's page hands its endpoint's `url` to the payment composable.
 */
import { endpoint } from './api'
import type {
  BillDetails,
  BillEntry,
  MoneySent,
  PagedReply,
  PayAccount,
  PayOrder,
  ProfileSummary,
  RechargeOrder,
  RedPackInfo,
  RedPackSend,
  RedPackTaken,
  TransferInfo,
  TransferSend,
  VipPrice,
  WithdrawInit,
  WithdrawLogEntry,
} from '../records'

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

// The shop wallet (/velmoria/pay): payments that move money go through `usePayment` with the endpoint's `url`
/** The shop-wallet balance. */
export const payGetBalance = endpoint<void, string>('POST', '/velmoria/pay/getBalance')
/** Opens a payment order for a recharge (sent through `usePayment`). */
export const payRecharge = endpoint<{ type: string; method: string; code: null; money: string }, RechargeOrder>('POST', '/velmoria/pay/recharge')
/** A payment order of the user's, as it stands on the server. */
export const payOrder = endpoint<{ id: number }, PayOrder>('GET', '/velmoria/pay/order')
export const payMoneyLog = endpoint<{ page: number }, PagedReply<BillEntry>>('POST', '/velmoria/pay/moneyLog')
export const payDetails = endpoint<{ id: number; type: string }, BillDetails>('GET', '/velmoria/pay/details')
export const payGetPayAccount = endpoint<void, (PayAccount & { id: number })[]>('POST', '/velmoria/pay/getPayAccount')
export const payAddPayAccount = endpoint<PayAccount & { request_key: string }, { id: number }>('POST', '/velmoria/pay/addPayAccount')
export const payDelPayAccount = endpoint<{ ids: number }, null>('GET', '/velmoria/pay/delPayAccount')
export const payInitialWithdraw = endpoint<void, WithdrawInit>('POST', '/velmoria/pay/initialWithdraw')
/** Withdraws `money` to the account (sent through `usePayment`); answers the new balance. */
export const payWithdraw = endpoint<{ money: string; account_id: number }, string>('POST', '/velmoria/pay/withdraw')
export const payWithdrawLog = endpoint<{ page: number }, PagedReply<WithdrawLogEntry>>('POST', '/velmoria/pay/withdrawLog')
