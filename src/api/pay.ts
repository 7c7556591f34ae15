/*
 * Lists, reads and cancels payment records, starts a top-up order and asks for its result by order
 * code. Ids and order codes pass through `segment` before they become part of a path.
 */
import { get, post, segment } from '@/api/http'
import type { AsReceived, PageQuery, PageResult, PayDetails } from './records'

export type PayOrderCondition = '' | 'PAYMENTS' | 'SUCCESS'

export interface TopUpOrder {
  actualPaymentAmount: string
  goodsTitle: '在线充值'
  orderPlatform: 'HEMA_WEB' | 'SEND_WEB'
  productType: 'RECHARGE'
  remark: '在线充值'
  tradeType: 'MWEB'
  frontUrl?: string
}

export interface TopUpHandOver {
  orderCode: string
  url?: string
  sid?: string
  mid?: string
  totalAmount?: AsReceived
}

export const getPayOrderPage = (query: PageQuery<PayOrderCondition>) => post<PageResult<PayDetails>>('/pay/getPayOrderPage', query)
/**
 * Async, so that a throw from `segment` becomes a rejected promise like any other failure, rather
 * than an exception before the caller holds a promise.
 */
export const getPayDetails = async (id: AsReceived) => get<PayDetails>(`/pay/getPayDetails/${segment(id)}`)
export const cancelPay = async (id: AsReceived) => post<null>(`/pay/cancel/${segment(id)}`)
export const createPayOrder = (body: TopUpOrder) => post<TopUpHandOver>('/pay/createPayOrder', body)
export const getPayResult = async (orderCode: string) => get<boolean>(`/pay/getPayResult/${segment(orderCode)}`)
export { createBalancePay, balancePay } from './user'
