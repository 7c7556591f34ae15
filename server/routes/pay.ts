// Orders: the signed order start, balance payment, bills, cancellation; top-up orders and their result.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { baseOf, trustedOrigin } from '../http/origin.ts'
import { BAD_INPUT, refuse } from '../domain/refusals.ts'
import { readId, readPage } from '../http/params.ts'
import { ById, Form, NumberOrText, PageQuery, PathArgs, refusal, type Takes } from '../http/schemas.ts'
import type { PageQuery as ClientPageQuery, PayStatus, SignedOrderBody } from '../../src/api/records.ts'
import { pageResult, pageRows } from '../db/paging.ts'
import { requireUser } from '../http/session.ts'
import { ok } from '../http/envelope.ts'
import { NoData, PageResult, PayDetails, answers } from '../http/records.ts'
import { parseYuan, toYuan } from '../domain/money.ts'
import { cancelOrder, ownOrder, payDetails, payOrder, startOrder, type OrderRow } from '../domain/orders.ts'
import { requireOpen } from '../domain/config.ts'
import { MAX_TOPUP_CENTS, MERCHANT_ID, MIN_TOPUP_CENTS, createTopup, topupResult } from '../domain/wallet.ts'

const BILL_FILTERS = {
  '': '',
  PAYMENTS: "AND status = 'PAYMENTS'",
  SUCCESS: "AND status = 'SUCCESS'",
} as const

/** Bills: all of them (no condition, "" or null), the waiting ones, or the paid ones. */
const BillQuery = PageQuery(
  Type.Union([Type.Literal(''), Type.Literal('PAYMENTS'), Type.Literal('SUCCESS'), Type.Null()], refusal('订单查询条件不正确')),
)

/** A field of the order start that must be there and not empty: a text, or a number or its text. */
const Filled = (description: string) => Type.String({ minLength: 1, description })
const FilledNumber = (description: string) => Type.Union([Type.Number(), Type.String({ minLength: 1 })], { description })

/** The signed order start: every field is signed over its value as sent, so nothing here is converted, and a
 *  field of another type or left empty is refused as incomplete. What the values must be (the item, its
 *  price, the kind, the nonce's digits, the signature's form) is checked by the order rules once the
 *  signature has been; any further field is signed too. */
const OrderStart = Form({
  actualPaymentAmount: FilledNumber('the price the buyer saw, in yuan, as the item\'s record gave it'),
  goodsTitle: Filled('the item name'),
  nonceStr: FilledNumber('a whole number of up to ten digits, used once'),
  orderPlatform: Filled('"APP" or "ALIPAY"'),
  productId: FilledNumber('the copy or box id'),
  productType: Filled('"WORKS" or "BOX"'),
  remark: Filled('the item name'),
  reserveId: Type.Optional(NumberOrText({ description: 'the reservation an activity purchase draws on' })),
  timestamp: FilledNumber('milliseconds since 1970, within five minutes of the server clock'),
  tradeType: Filled('"JSAPI" or "MWEB"'),
  sign: Filled('MD5 of the signing text and the signing secret, 32 lowercase hexadecimal characters'),
}, '订单参数不完整')

export type OrderStartTakesTheClient = Takes<typeof OrderStart, SignedOrderBody>
export type BillQueryTakesTheClient = Takes<typeof BillQuery, ClientPageQuery<Extract<PayStatus, 'PAYMENTS' | 'SUCCESS'> | ''>>

const TopupStart = Form({
  productType: Type.Literal('RECHARGE', refusal('订单类型不正确')),
  orderPlatform: Type.Union([Type.Literal('HEMA_WEB'), Type.Literal('SEND_WEB')], refusal('不支持的支付方式')),
  actualPaymentAmount: NumberOrText(refusal('请输入正确的充值金额')),
  frontUrl: Type.Optional(Type.String({
    ...refusal('支付返回地址无效'), description: 'where the pay page sends the payer back (SEND_WEB): an address on a trusted origin, or a path here',
  })),
})

/** What the top-up's pay page needs: its address (HEMA_WEB), or the fields the client sends it (SEND_WEB). */
const TopupHandOver = Type.Object({
  orderCode: Type.String(),
  url: Type.Optional(Type.String()),
  sid: Type.Optional(Type.String()),
  mid: Type.Optional(Type.String()),
  totalAmount: Type.Optional(Type.Number()),
})

export const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  // Answers the new order's id.
  app.post('/pay/createBalancePay', { schema: { body: OrderStart, response: answers(Type.Integer()) }, config: { signedIn: true } }, async (req) =>
    ok(startOrder(ctx, requireUser(req), req.body)))

  app.post('/pay/balancePay/:id/:payPassword', { schema: { params: PathArgs('id', 'payPassword'), response: answers(NoData) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    await payOrder(ctx, user, readId(req.params.id), req.params.payPassword)
    return ok(null)
  })

  app.post('/pay/getPayOrderPage', { schema: { body: BillQuery, response: answers(PageResult(PayDetails)) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const page = readPage(req.body)
    const condition = req.body.condition ?? ''
    if (!Object.hasOwn(BILL_FILTERS, condition)) refuse(BAD_INPUT, '订单查询条件不正确')
    const filter = BILL_FILTERS[condition]
    const { total, rows } = pageRows<OrderRow>(ctx, page, { select: '*', from: `FROM pay_orders WHERE user_id = ? ${filter}`, order: 'id DESC', args: [user.id] })
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((o) => payDetails(ctx, o, base))))
  })

  app.get('/pay/getPayDetails/:id', { schema: { params: ById, response: answers(PayDetails) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    return ok(payDetails(ctx, ownOrder(ctx, user, readId(req.params.id)), baseOf(ctx, req)))
  })

  app.post('/pay/cancel/:id', { schema: { params: ById, response: answers(NoData) }, config: { signedIn: true } }, async (req) => {
    cancelOrder(ctx, requireUser(req), readId(req.params.id))
    return ok(null)
  })

  app.post('/pay/createPayOrder', { schema: { body: TopupStart, response: answers(TopupHandOver) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    requireOpen(ctx.db, 'isOpenRecharge')
    const body = req.body
    const platform = body.orderPlatform
    const amount = parseYuan(body.actualPaymentAmount)
    if (amount === null) refuse(BAD_INPUT, '请输入正确的充值金额')
    if (amount < MIN_TOPUP_CENTS) refuse(BAD_INPUT, '金额必须大于等于100元')
    if (amount > MAX_TOPUP_CENTS) refuse(BAD_INPUT, '单笔充值金额不能超过50000元')
    let frontUrl = ''
    if (platform === 'SEND_WEB') {
      frontUrl = (body.frontUrl ?? '').trim()
      // A path alone is a return address on this server.
      if (/^\/(?!\/)/.test(frontUrl)) frontUrl = baseOf(ctx, req) + frontUrl
      // The pay page sends the payer back only to a trusted origin (a calling client's Origin was checked to be one).
      if (!frontUrl || frontUrl.length > 500 || !trustedOrigin(ctx, req, frontUrl)) refuse(BAD_INPUT, '支付返回地址无效')
    }
    const topup = createTopup(ctx, user, platform, amount, frontUrl)
    const query = new URLSearchParams({
      sid: topup.sid, mid: MERCHANT_ID, orderCode: topup.order_code, totalAmount: String(toYuan(amount)),
    })
    if (platform === 'HEMA_WEB') return ok({ orderCode: topup.order_code, url: `${baseOf(ctx, req)}/pay-h5?${query.toString()}` })
    return ok({ orderCode: topup.order_code, sid: topup.sid, mid: MERCHANT_ID, totalAmount: toYuan(amount) })
  })

  // True once the top-up is paid.
  app.get('/pay/getPayResult/:orderCode', { schema: { params: PathArgs('orderCode'), response: answers(Type.Boolean()) }, config: { signedIn: true } }, async (req) =>
    ok(topupResult(ctx, requireUser(req), req.params.orderCode)))
}
