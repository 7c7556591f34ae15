// Purchase orders: the signed order start, the balance payment and its settlement, cancellation and lapse.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../context.ts'
import { absolute } from '../context.ts'
import { ApiError, BAD_INPUT, CONFLICT, FORBIDDEN, NOT_FOUND, refuse, TOO_MANY } from './refusals.ts'
import { commissionCents, parseYuan, saleSplit, toYuan } from './money.ts'
import { md5Hex, verifySecret } from '../secrets.ts'
import { dateStamp, formatTime } from './time.ts'
import { activityById, drawStarted } from './activities.ts'
import { boxById, boxStatus, type BoxRow } from './boxes.ts'
import { askingCents, copiesTable } from './market.ts'
import { recordSale } from './prices.ts'
import { addFlow, changeBalance, userById, type UserRow } from './users.ts'
import { copyById, subStatus, type CopyRow } from './works.ts'
import { all, count, one } from '../db/query.ts'
import type { ActivityProductVO, PayDetails } from '../../src/api/records.ts'

/**
 * Largest gap allowed between a body's timestamp and the server clock, in either direction; a gap
 * of exactly five minutes still passes.
 */
export const SIGN_WINDOW_MS = 5 * 60_000
export const PAY_TRIES = 5
export const PAY_LOCK_MS = 15 * 60_000

/** "name=value&" for every field but `sign`, in name order; values as their JSON text (texts unquoted). */
export function signingText(body: Record<string, unknown>): string {
  let text = ''
  // The default sort compares UTF-16 code units, so capitals come before small letters whatever
  // the locale. The signing side must use the same order, or the digests differ.
  for (const name of Object.keys(body).filter((k) => k !== 'sign').sort()) {
    const value = body[name]
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value === null) {
      // The value's exact form counts: the text '9.90' signs as 9.90, while the number 9.9 signs
      // as 9.9.
      text += `${name}=${String(value)}&`
    } else {
      // Objects and arrays have no agreed text form here, so a body holding one is refused rather
      // than signed as "[object Object]".
      refuse(BAD_INPUT, '订单参数格式不正确')
    }
  }
  return text
}

/**
 * The secret follows the trailing "&" of the last field. The body may still carry its own `sign`,
 * because signingText leaves that field out.
 */
export function expectedSign(body: Record<string, unknown>, secret: string): string {
  return md5Hex(`${signingText(body)}sign_key=${secret}`)
}

/**
 * Checks the signature first, then the age, and uses up the nonce last, so a request refused for
 * either earlier reason does not spend its nonce. The nonce stays spent if startOrder refuses
 * later, so a retry needs a new one and a new signature.
 */
function checkSign(ctx: AppContext, body: Record<string, unknown>): void {
  const sign = body.sign
  // Exactly 32 hexadecimal digits decode to 16 bytes, the length of an MD5 digest. timingSafeEqual
  // throws on buffers of different length, so this test must come before it.
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/.test(sign)) refuse(FORBIDDEN, '订单签名无效')
  const expected = Buffer.from(expectedSign(body, ctx.settings.signSecret), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) refuse(FORBIDDEN, '订单签名无效')
  const timestamp = Number(body.timestamp)
  // A missing or non-numeric timestamp becomes NaN, and comparisons with NaN are false; without
  // the isFinite test it would pass the window check.
  if (!Number.isFinite(timestamp) || Math.abs(ctx.now() - timestamp) > SIGN_WINDOW_MS) {
    refuse(FORBIDDEN, '请求已过期，请校准手机时间后重试')
  }
  const nonce = body.nonceStr
  if ((typeof nonce !== 'number' && typeof nonce !== 'string') || !/^\d{1,10}$/.test(String(nonce))) refuse(BAD_INPUT, '订单参数格式不正确')
  if (!ctx.nonces.use(String(nonce), ctx.now())) refuse(FORBIDDEN, '请勿重复提交订单')
}

/** What an order is for, in the shape both kinds of item share. */
export interface Product {
  type: 'WORKS' | 'BOX'
  id: number
  name: string
  num: number
  total: number
  subPicture: string
  /**
   * Null until the first sale; startOrder copies it into the order's seller_id, and payOrder
   * compares the two again before money moves.
   */
  ownerId: number | null
  listed: boolean
  lockedOrderId: number | null
  forSale: boolean
  priceCents: number
  firstSale: boolean
  activityId: number | null
  saleStart: number
}

/**
 * The activity id is passed on only when the sale mode is ACTIVITY, so a copy sold another way
 * needs no reservation even if its row names an activity.
 */
function worksProduct(c: CopyRow): Product {
  return {
    type: 'WORKS', id: c.id, name: c.name, num: c.num, total: c.total, subPicture: c.sub_picture, ownerId: c.owner_id,
    listed: c.listed_price_cents !== null, lockedOrderId: c.locked_order_id, forSale: subStatus(c) === 'INSTOCK',
    priceCents: askingCents(c), firstSale: c.owner_id === null, activityId: c.sale_mode === 'ACTIVITY' ? c.activity_id : null,
    saleStart: c.sale_start,
  }
}

function boxProduct(b: BoxRow): Product {
  return {
    type: 'BOX', id: b.id, name: b.name, num: b.num, total: b.total, subPicture: b.sub_picture, ownerId: b.owner_id,
    listed: b.listed_price_cents !== null, lockedOrderId: b.locked_order_id, forSale: boxStatus(b) === 'INSTOCK',
    priceCents: askingCents(b), firstSale: b.owner_id === null, activityId: null, saleStart: b.sale_start,
  }
}

/**
 * A burned copy reads as undefined, just like an id that does not exist. Any type other than
 * 'WORKS' is looked up as a box, so callers must check the type first, as startOrder does.
 */
export function loadProduct(ctx: AppContext, type: string, id: number): Product | undefined {
  if (type === 'WORKS') {
    const c = copyById(ctx, id)
    return c && !c.burned ? worksProduct(c) : undefined
  }
  const b = boxById(ctx, id)
  return b ? boxProduct(b) : undefined
}

/**
 * A null seller_id marks a first sale. fee_cents and royalty_cents are settled only at payment,
 * and closed_at is set when the order is paid or cancelled. The code here moves a row out of
 * PAYMENTS once, to SUCCESS or CANCEL, and never back.
 */
export interface OrderRow {
  id: number
  order_code: string
  user_id: number
  product_type: 'WORKS' | 'BOX'
  product_id: number
  seller_id: number | null
  activity_id: number | null
  reserve_id: number | null
  amount_cents: number
  fee_cents: number
  royalty_cents: number
  status: 'PAYMENTS' | 'CANCEL' | 'SUCCESS' | 'FAIL'
  order_platform: string
  trade_type: string
  created_at: number
  expires_at: number
  closed_at: number | null
}

/**
 * Joins the prefix, the Shanghai day and eight random digits, as in OR2026010200001234, and draws
 * again while the table already holds that code. The table name goes into the SQL as text, since a
 * name cannot be a bound parameter; the union type limits it to two values.
 */
export function newOrderCode(ctx: AppContext, prefix: string, table: 'pay_orders' | 'topups'): string {
  for (;;) {
    const code = `${prefix}${dateStamp(ctx.now())}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (!ctx.sql(`SELECT 1 FROM ${table} WHERE order_code = ?`).get(code)) return code
  }
}

/** Closes a waiting order and gives its item back to the sale. */
function closeWaiting(ctx: AppContext, order: Pick<OrderRow, 'id' | 'product_type'>): boolean {
  // The status condition makes this a no-op for an order already paid or cancelled; zero changes
  // then leaves the item alone and returns false.
  const changed = ctx.sql("UPDATE pay_orders SET status = 'CANCEL', closed_at = ? WHERE id = ? AND status = 'PAYMENTS'").run(ctx.now(), order.id).changes
  // Matches on the lock, not on the item's id, so an item now held by another order keeps that
  // order's lock.
  if (changed) ctx.sql(`UPDATE ${copiesTable(order.product_type)} SET locked_order_id = NULL WHERE locked_order_id = ?`).run(order.id)
  return changed > 0
}

/** Cancels the waiting orders whose time is up. Cheap when there are none, so it runs before every API request
 *  (and on a timer); what a request reads or changes afterwards sees no lapsed order. */
export function expireOrders(ctx: AppContext): number {
  // An order lapses at the very millisecond of expires_at. One call takes at most 200 orders,
  // which bounds the work added to a request.
  const due = all<Pick<OrderRow, 'id' | 'product_type'>>(ctx.sql("SELECT id, product_type FROM pay_orders WHERE status = 'PAYMENTS' AND expires_at <= ? LIMIT 200"), ctx.now())
  if (due.length === 0) return 0
  ctx.db.transaction(() => {
    for (const order of due) closeWaiting(ctx, order)
  })()
  return due.length
}

/**
 * Call only for a product with an activity id, as startOrder does. Both the start and end instants
 * count as inside the activity. It runs within startOrder's transaction, so the purchase count
 * below and the new order cannot be split by another order.
 */
function reservedActivity(ctx: AppContext, user: UserRow, product: Product, reserveId: unknown) {
  const activity = activityById(ctx, product.activityId!)
  if (!activity) refuse(NOT_FOUND, '活动不存在')
  const now = ctx.now()
  if (now < activity.start_time) refuse(FORBIDDEN, '活动尚未开始，请耐心等待')
  if (now > activity.end_time) refuse(FORBIDDEN, '活动已结束')
  drawStarted(ctx, activity)
  const id = Number(reserveId)
  // The user and activity are part of the lookup, so someone else's reservation, or one for
  // another activity, is simply not found.
  const reservation = Number.isSafeInteger(id) && id > 0
    ? one<{ status: string }>(ctx.sql('SELECT status FROM reservations WHERE id = ? AND user_id = ? AND activity_id = ?'), id, user.id, activity.id)
    : undefined
  if (!reservation || reservation.status !== 'HIT') refuse(FORBIDDEN, '该藏品仅限活动中签用户购买，请先预约活动')
  // Waiting orders count as well as paid ones, and cancelled ones free their place: with max_total
  // 2, one SUCCESS and one CANCEL give 1, so another order may start.
  const bought = count(ctx.sql("SELECT COUNT(*) FROM pay_orders WHERE user_id = ? AND activity_id = ? AND status IN ('PAYMENTS', 'SUCCESS')"), user.id, activity.id)
  if (bought >= activity.max_total) refuse(CONFLICT, `本活动每人最多购买${activity.max_total}件`)
  return { activityId: activity.id, reserveId: id }
}

/** Starts an order from the signed order-start body, as its route's schema admitted it (every field there,
 *  none empty); answers the new order's id. */
export function startOrder(ctx: AppContext, user: UserRow, body: Record<string, unknown>): number {
  checkSign(ctx, body)
  const type = body.productType
  if (type !== 'WORKS' && type !== 'BOX') refuse(BAD_INPUT, '商品类型不正确')
  const id = Number(body.productId)
  const orderPlatform = String(body.orderPlatform).slice(0, 20)
  const tradeType = String(body.tradeType).slice(0, 20)
  // All checks and both writes share one transaction, so a refusal thrown anywhere inside leaves
  // neither an order nor a lock.
  return ctx.db.transaction(() => {
    const product = Number.isSafeInteger(id) && id > 0 ? loadProduct(ctx, type, id) : undefined
    if (!product) refuse(NOT_FOUND, '商品不存在')
    // A user may have one waiting order at a time, across works and boxes together.
    const waiting = ctx.sql("SELECT 1 FROM pay_orders WHERE user_id = ? AND status = 'PAYMENTS'").get(user.id)
    if (waiting) refuse(CONFLICT, '您有一笔待支付订单，请先完成支付或取消订单')
    if (product.ownerId === user.id) refuse(CONFLICT, product.listed ? '不能购买自己出售的商品' : '您已拥有该商品')
    if (product.lockedOrderId !== null) refuse(CONFLICT, '该商品已被他人锁定，请稍后再试或选择其他编号')
    if (!product.forSale) refuse(CONFLICT, type === 'BOX' ? '该盲盒已售出' : '该藏品已售出')
    if (product.firstSale && ctx.now() < product.saleStart) refuse(FORBIDDEN, '该商品尚未开售')
    const amount = parseYuan(body.actualPaymentAmount)
    // The client's amount is only compared, never used to set the price. Unreadable text parses to
    // null, which equals no price, so it is refused here too: '9.90' reads as 990 and passes only
    // if the item asks 990 cents.
    if (amount !== product.priceCents) refuse(CONFLICT, '商品价格已变动，请刷新后重试')
    const activity = product.firstSale && product.activityId !== null ? reservedActivity(ctx, user, product, body.reserveId) : null
    const now = ctx.now()
    const orderId = Number(
      ctx.sql(`INSERT INTO pay_orders (order_code, user_id, product_type, product_id, seller_id, activity_id, reserve_id,
        amount_cents, status, order_platform, trade_type, created_at, expires_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PAYMENTS', ?, ?, ?, ?)`).run(
        newOrderCode(ctx, 'OR', 'pay_orders'), user.id, type, id, product.ownerId, activity?.activityId ?? null,
        activity?.reserveId ?? null, amount, orderPlatform, tradeType, now, now + ctx.settings.orderTtlMs,
      ).lastInsertRowid,
    )
    // The lock stores the order's id, so the order has to be inserted first. If no row changes,
    // the refusal below must roll that insert back.
    const locked = ctx.sql(`UPDATE ${copiesTable(type)} SET locked_order_id = ? WHERE id = ? AND locked_order_id IS NULL`).run(orderId, id)
    if (locked.changes !== 1) refuse(CONFLICT, '该商品已被他人锁定，请稍后再试或选择其他编号')
    return orderId
  })()
}

/**
 * Another user's order gets the same answer as an id that does not exist, so the reply does not
 * reveal that it is there.
 */
export function ownOrder(ctx: AppContext, user: UserRow, id: number | null): OrderRow {
  const order = id === null ? undefined : one<OrderRow>(ctx.sql('SELECT * FROM pay_orders WHERE id = ? AND user_id = ?'), id, user.id)
  if (!order) refuse(NOT_FOUND, '订单不存在')
  return order
}

function waitingOrder(ctx: AppContext, user: UserRow, id: number | null): OrderRow {
  const order = ownOrder(ctx, user, id)
  if (order.status === 'SUCCESS') refuse(CONFLICT, '订单已支付')
  if (order.status !== 'PAYMENTS') refuse(CONFLICT, '订单已取消或已超时，请重新下单')
  return order
}

/** Checks the pay password: five wrong tries lock payments for fifteen minutes. The try is counted, and
 *  the lock read, in one transaction before the slow hash, so however many tries arrive at once, at most
 *  the allowed number are ever checked; a right password clears the count. */
export async function checkPayPassword(ctx: AppContext, user: UserRow, digits: string): Promise<void> {
  const hash = ctx.db.transaction(() => {
    // Reads the row again because the passed `user` may predate other tries that changed the count
    // or the lock.
    const fresh = userById(ctx, user.id)!
    if (!fresh.pay_password_hash) refuse(FORBIDDEN, '请先设置支付密码')
    const lockedFor = fresh.pay_locked_until - ctx.now()
    // Rounds up, so 61 seconds left is shown as 2 minutes and the wait is never understated.
    if (lockedFor > 0) refuse(TOO_MANY, `支付密码错误次数过多，请${Math.ceil(lockedFor / 60_000)}分钟后再试`)
    if (!/^\d{6}$/.test(digits)) refuse(BAD_INPUT, '支付密码须为6位数字')
    // Tries still being checked count already: a sixth at once locks, as the fifth wrong one would.
    if (fresh.pay_fail_count >= PAY_TRIES) {
      ctx.sql('UPDATE users SET pay_fail_count = 0, pay_locked_until = ? WHERE id = ?').run(ctx.now() + PAY_LOCK_MS, user.id)
      // Returns null instead of refusing here: a throw would roll back the lock just written. The
      // refusal follows after the commit.
      return null
    }
    ctx.sql('UPDATE users SET pay_fail_count = pay_fail_count + 1 WHERE id = ?').run(user.id)
    return fresh.pay_password_hash
  })()
  if (hash === null) refuse(TOO_MANY, '支付密码错误次数过多，支付已锁定15分钟')
  // Other requests can run during this await, so nothing read before it may be relied on
  // afterwards.
  const right = await verifySecret(digits, hash)
  if (right) {
    ctx.sql('UPDATE users SET pay_fail_count = 0 WHERE id = ?').run(user.id)
    return
  }
  // The message is returned and thrown outside for the same reason as above: the lock must be
  // committed before the error leaves.
  const message = ctx.db.transaction(() => {
    const fresh = userById(ctx, user.id)!
    const fails = fresh.pay_fail_count
    // A parallel try may have set the lock and reset the count to 0, so the count could no longer
    // tell how many tries are left.
    if (fresh.pay_locked_until > ctx.now()) return '支付密码错误次数过多，支付已锁定15分钟'
    if (fails >= PAY_TRIES) {
      ctx.sql('UPDATE users SET pay_fail_count = 0, pay_locked_until = ? WHERE id = ?').run(ctx.now() + PAY_LOCK_MS, user.id)
      return '支付密码错误次数过多，支付已锁定15分钟'
    }
    // The count already includes this try: after the third wrong one it is 3, so 2 remain; at 5
    // the branch above locks instead.
    return `支付密码错误，还可尝试${PAY_TRIES - fails}次`
  })()
  throw new ApiError(FORBIDDEN, message)
}

/**
 * Amounts are signed: income is positive and a commission is passed as negative. Zero amounts,
 * such as the royalty on a 10-cent sale, leave no row.
 */
function record(ctx: AppContext, kind: 'FIRST_SALE' | 'FEE' | 'ROYALTY' | 'COMMISSION', cents: number, orderId: number): void {
  if (cents !== 0) ctx.sql('INSERT INTO platform_ledger (kind, amount_cents, order_id, created_at) VALUES (?, ?, ?, ?)').run(kind, cents, orderId, ctx.now())
}

/** Pays a waiting order from the balance: everything it moves happens in one transaction. */
export async function payOrder(ctx: AppContext, user: UserRow, id: number | null, digits: string): Promise<void> {
  // Checked before the password, so an order that cannot be paid does not cost the user a try.
  const order = waitingOrder(ctx, user, id)
  if (!user.real_name_verified) refuse(FORBIDDEN, '请先完成实名认证')
  await checkPayPassword(ctx, user, digits)
  ctx.db.transaction(() => {
    // Checking the pay password took a while: an order that lapsed meanwhile is closed, not paid.
    expireOrders(ctx)
    // The order is read again because a parallel request may have paid or cancelled it during the
    // password check; this stops a second charge.
    const fresh = waitingOrder(ctx, user, order.id)
    const buyer = userById(ctx, user.id)!
    if (buyer.balance_cents < fresh.amount_cents) refuse(CONFLICT, '余额不足，请先充值')
    const product = loadProduct(ctx, fresh.product_type, fresh.product_id)
    // The item must still exist, be held by this very order and belong to the seller recorded at
    // the start; otherwise the money could go to the wrong person.
    if (!product || product.lockedOrderId !== fresh.id || product.ownerId !== fresh.seller_id) refuse(CONFLICT, '商品状态已变化，订单无法支付')
    const now = ctx.now()
    const label = `${product.name}#${product.num}`
    changeBalance(ctx, buyer.id, -fresh.amount_cents)
    addFlow(ctx, buyer.id, `购买${fresh.product_type === 'BOX' ? '盲盒' : '藏品'}：${label}`, 'OUTLAY', fresh.amount_cents)
    // Ownership, lock and listing change together, so the buyer's new copy is neither held by this
    // order nor still offered at the old price.
    ctx.sql(`UPDATE ${copiesTable(fresh.product_type)} SET owner_id = ?, locked_order_id = NULL, listed_price_cents = NULL,
      listed_at = NULL, acquired_price_cents = ?, acquired_at = ? WHERE id = ?`).run(buyer.id, fresh.amount_cents, now, product.id)
    let fee = 0
    let royalty = 0
    if (fresh.seller_id !== null) {
      // A resale at 9,900 cents takes 9,900 from the buyer, gives the seller 9,108 and records a
      // fee of 495 and a royalty of 297.
      const split = saleSplit(fresh.amount_cents)
      fee = split.feeCents
      royalty = split.royaltyCents
      changeBalance(ctx, fresh.seller_id, split.sellerCents)
      addFlow(ctx, fresh.seller_id, `出售${fresh.product_type === 'BOX' ? '盲盒' : '藏品'}：${label}`, 'INCOME', split.sellerCents)
      record(ctx, 'FEE', fee, fresh.id)
      record(ctx, 'ROYALTY', royalty, fresh.id)
      recordSale(ctx, fresh.product_type, product.id, fresh.amount_cents, now)
    } else {
      // The full price is booked as income, and any commission follows as its own negative row:
      // 9,900 cents adds 198 to the inviter's brokerage and books -198. The buyer pays the same
      // either way.
      record(ctx, 'FIRST_SALE', fresh.amount_cents, fresh.id)
      if (buyer.inviter_id !== null) {
        const commission = commissionCents(fresh.amount_cents)
        // Rounding leaves nothing for prices up to 24 cents (24 gives 0.48 → 0), so the inviter's
        // row is not touched.
        if (commission > 0) {
          ctx.sql('UPDATE users SET brokerage_cents = brokerage_cents + ? WHERE id = ?').run(commission, buyer.inviter_id)
          record(ctx, 'COMMISSION', -commission, fresh.id)
        }
      }
    }
    ctx.sql("UPDATE pay_orders SET status = 'SUCCESS', closed_at = ?, fee_cents = ?, royalty_cents = ? WHERE id = ?").run(now, fee, royalty, fresh.id)
  })()
}

/** Cancels the user's own waiting order; one already paid, cancelled or lapsed is refused, as it stays. */
export function cancelOrder(ctx: AppContext, user: UserRow, id: number | null): void {
  const order = ownOrder(ctx, user, id)
  if (order.status === 'SUCCESS') refuse(CONFLICT, '订单已支付，无法取消')
  // A lapse is closed just before every request, so a lapsed order reads as closed here.
  const closed = order.status !== 'PAYMENTS' || !ctx.db.transaction(() => closeWaiting(ctx, order))()
  // `closed` is true when there was nothing left to cancel, including when closeWaiting's guarded
  // update changed no row.
  if (closed) refuse(CONFLICT, '订单已取消或已超时，无法取消')
}

/** The item of an order, as the payment and bill screens show it. */
function productVO(ctx: AppContext, order: OrderRow, base: string) {
  const product = loadProduct(ctx, order.product_type, order.product_id)
  // A copy burned since the purchase no longer loads, so the order is shown with a null item
  // instead of failing.
  if (!product) return null
  return {
    id: product.id,
    worksName: product.name,
    name: product.name,
    subPctureUrl: absolute(base, product.subPicture),
    total: product.total,
    worksNum: product.num,
    productType: product.type,
  } satisfies ActivityProductVO & { productType: Product['type'] }
}

/**
 * Converts the stored values for the client: 990 cents becomes 9.9 yuan and the creation time
 * becomes Shanghai clock text, while expireTime stays in epoch milliseconds. It does not check
 * ownership, so the caller should pass an order obtained through ownOrder or an equal check.
 */
export function payDetails(ctx: AppContext, order: OrderRow, base: string) {
  return {
    id: order.id,
    orderCode: order.order_code,
    worksCode: order.order_code,
    tradeAmount: toYuan(order.amount_cents),
    payStatus: order.status,
    createTime: formatTime(order.created_at),
    expireTime: order.expires_at,
    activityProductVO: productVO(ctx, order, base),
  } satisfies PayDetails & { expireTime: number }
}
