// Orders: the signed order start, balance payment, bills, cancellation; top-up orders and their result.
import type { Api } from '../http/api.ts'
import { param } from '../http/params.ts'
import { baseOf, trustedOrigin } from '../context.ts'
import { BAD_INPUT, refuse } from '../domain/refusals.ts'
import { bodyRecord, isRecord, readId, readPage } from '../http/params.ts'
import { pageResult, pageRows } from '../db/paging.ts'
import { requireUser } from '../http/session.ts'
import { parseYuan, toYuan } from '../domain/money.ts'
import { cancelOrder, ownOrder, payDetails, payOrder, startOrder, type OrderRow } from '../domain/orders.ts'
import { MAX_TOPUP_CENTS, MERCHANT_ID, MIN_TOPUP_CENTS, createTopup, topupResult } from '../domain/wallet.ts'

const BILL_FILTERS: Record<string, string> = {
  '': '',
  PAYMENTS: "AND status = 'PAYMENTS'",
  SUCCESS: "AND status = 'SUCCESS'",
}

export function payRoutes(api: Api): void {
  const { ctx } = api

  api.post('/pay/createBalancePay', (req) => {
    const user = requireUser(ctx, req)
    if (!isRecord(req.body)) refuse(BAD_INPUT, '订单参数不完整')
    return startOrder(ctx, user, req.body)
  })

  api.post('/pay/balancePay/:id/:payPassword', async (req) => {
    const user = requireUser(ctx, req)
    await payOrder(ctx, user, readId(param(req, 'id')), param(req, 'payPassword'))
    return null
  })

  api.post('/pay/getPayOrderPage', (req) => {
    const user = requireUser(ctx, req)
    const page = readPage(req.body)
    const cond = isRecord(req.body) ? req.body.condition ?? '' : ''
    const filter = typeof cond === 'string' ? BILL_FILTERS[cond] : undefined
    if (filter === undefined) refuse(BAD_INPUT, '订单查询条件不正确')
    const { total, rows } = pageRows<OrderRow>(ctx, page, { select: '*', from: `FROM pay_orders WHERE user_id = ? ${filter}`, order: 'id DESC', args: [user.id] })
    const base = baseOf(ctx, req)
    return pageResult(page, total, rows.map((o) => payDetails(ctx, o, base)))
  })

  api.get('/pay/getPayDetails/:id', (req) => {
    const user = requireUser(ctx, req)
    return payDetails(ctx, ownOrder(ctx, user, readId(param(req, 'id'))), baseOf(ctx, req))
  })

  api.post('/pay/cancel/:id', (req) => {
    cancelOrder(ctx, requireUser(ctx, req), readId(param(req, 'id')))
    return null
  })

  api.post('/pay/createPayOrder', (req) => {
    const user = requireUser(ctx, req)
    const body = bodyRecord(req.body)
    if (body.productType !== 'RECHARGE') refuse(BAD_INPUT, '订单类型不正确')
    const platform = body.orderPlatform
    if (platform !== 'HEMA_WEB' && platform !== 'SEND_WEB') refuse(BAD_INPUT, '不支持的支付方式')
    const amount = parseYuan(body.actualPaymentAmount)
    if (amount === null) refuse(BAD_INPUT, '请输入正确的充值金额')
    if (amount < MIN_TOPUP_CENTS) refuse(BAD_INPUT, '金额必须大于等于100元')
    if (amount > MAX_TOPUP_CENTS) refuse(BAD_INPUT, '单笔充值金额不能超过50000元')
    let frontUrl = ''
    if (platform === 'SEND_WEB') {
      frontUrl = typeof body.frontUrl === 'string' ? body.frontUrl.trim() : ''
      // A path alone is a return address on this server.
      if (/^\/(?!\/)/.test(frontUrl)) frontUrl = baseOf(ctx, req) + frontUrl
      // The pay page sends the payer back only to a trusted origin (a calling client's Origin was checked to be one).
      if (!frontUrl || frontUrl.length > 500 || !trustedOrigin(ctx, req, frontUrl)) refuse(BAD_INPUT, '支付返回地址无效')
    }
    const topup = createTopup(ctx, user, platform, amount, frontUrl)
    const query = new URLSearchParams({
      sid: topup.sid, mid: MERCHANT_ID, orderCode: topup.order_code, totalAmount: String(toYuan(amount)),
    })
    if (platform === 'HEMA_WEB') return { orderCode: topup.order_code, url: `${baseOf(ctx, req)}/pay-h5?${query}` }
    return { orderCode: topup.order_code, sid: topup.sid, mid: MERCHANT_ID, totalAmount: toYuan(amount) }
  })

  api.get('/pay/getPayResult/:orderCode', (req) => topupResult(ctx, requireUser(ctx, req), param(req, 'orderCode')))
}
