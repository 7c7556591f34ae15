/*
 * The calls around the signed-in user: the account record, real-name check, owned and sellable
 * works and boxes, balance, withdrawal and payment from the balance. Values placed in a path pass
 * through `segment`, the amount in the query through `encodeURIComponent`, and the rest travels in
 * the body. `createBalancePay` expects a body that already carries its `sign`, so run
 * `signOrderBody` first and change no field afterwards.
 */
import { get, post, segment } from '@/api/http'
import type { AsReceived, BoxRow, PageQuery, PageResult, SignedOrderBody, SysUser, WorksRow } from './records'

export { getAuthenticationCode } from './login'

export interface UserUpdateBody {
  /**
   * May be undefined because `SysUser.id` is optional: the user record can be without one.
   */
  id: AsReceived | undefined
  idCard?: string
  alipayAccount?: string
  name?: string
  bankCardAccount?: string
  wechatNickname?: string
  wechatHeadimgurl?: string
}

export type QueryType = 'HAVE' | 'SELL' | 'INTHESELL'

/**
 * Either list may be absent, so read them with a fallback even when the matching `productType` was
 * asked for.
 */
export interface UserWorkResult {
  worksPageVOList?: WorksRow[]
  blingBoxVOList?: BoxRow[]
}

export interface PromoteUser {
  wechatHeadimgurl: string
  wechatNickname: string
  createTime: string
}

export interface BalanceFollow {
  content: string
  /**
   * The `string & {}` part accepts any other text while editors still suggest 'OUTLAY'; code that
   * branches on it needs a default case.
   */
  changeType: 'OUTLAY' | (string & {})
  tradeAmount: AsReceived
  createTime: string
}

export interface WithdrawFeeResult {
  withdrawFee: AsReceived
  withdrawRate: AsReceived
  actualWithdrawAmount: AsReceived
}

export interface WithdrawBody {
  payPassword: string
  withdrawUid: AsReceived | undefined
  name: string
  idCard: string
  withdrawAmount: number
  bankCardAccount: string
}

/**
 * One row type serves both `getNoSellWork` and `getNoSellBox`, which is why the names and codes of
 * works and boxes are all optional.
 */
export interface SaleRow {
  id: AsReceived
  worksName?: string
  boxName?: string
  subPctureUrl: string
  price: AsReceived
  createTime: string
  worksCode?: string
  blindBoxCode?: string
}

export const getSysUser = () => get<SysUser>('/sysUser/getSysUser')
export const userUpdate = (body: UserUpdateBody) => post<null>('/sysUser/update', body)
export const updatePayPassword = (body: { code: string; phone: string; payPassword: string }) =>
  post<null>('/sysUser/updatePayPassword', body)
export const random = () => get<string>('/realName/ran/random')
export const realNameChack = (body: { code: string; name: string; idcard: string; bankCardAccount: string }) =>
  post<boolean>('/realName/chack', body)
export const createBalancePay = (body: SignedOrderBody) => post<AsReceived>('/pay/createBalancePay', body)
/** The order's id and the six digits typed, both in the path. */
export const balancePay = async (id: AsReceived, payPassword: string) =>
  post<null>(`/pay/balancePay/${segment(id)}/${segment(payPassword)}`)

export const getUserWork = (body: { queryType: QueryType; productType: 'WORKS' | 'BOX' }) =>
  post<UserWorkResult>('/works/getUserWork', body)
/**
 * Async, so that a throw from `segment` reaches the caller as a rejected promise.
 */
export const getUserOtherWork = async (worksCode: string) => get<WorksRow[]>(`/works/getUserOtherWork/${segment(worksCode)}`)

export const getNoSellWork = () => get<SaleRow[]>('/sysUser/getNoSellWork')
export const getNoSellBox = () => get<SaleRow[]>('/sysUser/getNoSellBox')

export const getBalanceFollowPage = (query: PageQuery) => post<PageResult<BalanceFollow>>('/sysUser/getBalanceFollowPage', query)
export const withdraw = (body: WithdrawBody) => post<null>('/sysUser/withdraw', body)
/** The amount goes into the query, encoded like a path argument. */
export const withdrawFee = (withdrawAmount: string | number) =>
  get<WithdrawFeeResult>(`/sysUser/withdrawFee?withdrawAmount=${encodeURIComponent(String(withdrawAmount))}`)
export const getPromoteUserPage = (query: PageQuery) => post<PageResult<PromoteUser>>('/sysUser/getPromoteUserPage', query)
export const getWxQrcode = () => get<string>('/promote/wxQrcode')
