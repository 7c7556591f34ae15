// Top-ups through the web pay page, and withdrawals to a bank card.
import type { AppContext } from '../context.ts'
import { BAD_INPUT, CONFLICT, FORBIDDEN, NOT_FOUND, refuse } from './refusals.ts'
import { MIN_WITHDRAW_CENTS, parseYuan, withdrawFeeCents } from './money.ts'
import { randomToken } from '../secrets.ts'
import { shanghaiDay } from './time.ts'
import { checkPayPassword, newOrderCode } from './orders.ts'
import { addFlow, changeBalance, userById, type UserRow } from './users.ts'
import { count, one } from '../db/query.ts'

/**
 * Both limits are in cents: 100_00 is 10000 cents, or 100 yuan, and 50_000_00 is 50,000 yuan.
 * createTopup takes its amount as given, so the range has to be applied before the call.
 */
export const MIN_TOPUP_CENTS = 100_00
export const MAX_TOPUP_CENTS = 50_000_00
export const MERCHANT_ID = 'ORLO-DEMO-0001'

/**
 * A top-up starts as PAYMENTS and leaves that state once, for SUCCESS or CANCEL; either step also
 * writes closed_at.
 */
export interface TopupRow {
  id: number
  order_code: string
  user_id: number
  amount_cents: number
  platform: 'HEMA_WEB' | 'SEND_WEB'
  status: 'PAYMENTS' | 'CANCEL' | 'SUCCESS'
  sid: string
  page_token: string
  front_url: string
  created_at: number
  expires_at: number
  closed_at: number | null
}

export function createTopup(ctx: AppContext, user: UserRow, platform: 'HEMA_WEB' | 'SEND_WEB', amountCents: number, frontUrl: string): TopupRow {
  // Lapsed rows can still read PAYMENTS until topupByCode meets them, so the expiry is tested here
  // too. Otherwise forgotten top-ups would use up the limit of five.
  const open = count(ctx.sql("SELECT COUNT(*) FROM topups WHERE user_id = ? AND status = 'PAYMENTS' AND expires_at > ?"), user.id, ctx.now())
  if (open >= 5) refuse(CONFLICT, '待支付的充值订单过多，请先完成或取消后再试')
  // A single clock reading serves both columns, so expires_at is exactly orderTtlMs after
  // created_at.
  const now = ctx.now()
  const id = ctx.sql(`INSERT INTO topups (order_code, user_id, amount_cents, platform, status, sid, page_token, front_url, created_at, expires_at)
    VALUES (?, ?, ?, ?, 'PAYMENTS', ?, ?, ?, ?, ?)`).run(
    newOrderCode(ctx, 'TU', 'topups'), user.id, amountCents, platform, randomToken(16), randomToken(24), frontUrl, now,
    now + ctx.settings.orderTtlMs,
  ).lastInsertRowid
  return one<TopupRow>(ctx.sql('SELECT * FROM topups WHERE id = ?'), id)!
}

/** A top-up by its code; a waiting one whose time is up is cancelled on the way. */
export function topupByCode(ctx: AppContext, code: string): TopupRow | undefined {
  const row = one<TopupRow>(ctx.sql('SELECT * FROM topups WHERE order_code = ?'), code)
  // A top-up lapses at the very millisecond of expires_at, the counterpart of the strict
  // comparison in createTopup's count.
  if (row && row.status === 'PAYMENTS' && row.expires_at <= ctx.now()) {
    ctx.sql("UPDATE topups SET status = 'CANCEL', closed_at = ? WHERE id = ? AND status = 'PAYMENTS'").run(ctx.now(), row.id)
    // Only the status is replaced in this copy; its closed_at is still the value read before the
    // update.
    return { ...row, status: 'CANCEL' }
  }
  return row
}

/** Credits a top-up once: a second confirmation changes nothing. */
export function confirmTopup(ctx: AppContext, id: number): 'PAID' | 'ALREADY' | 'CLOSED' {
  // The status change, the credit and the flow record commit or roll back together. Because the
  // status is read in the same transaction, a repeated confirmation finds SUCCESS and stops before
  // the balance is touched.
  return ctx.db.transaction(() => {
    const row = one<TopupRow>(ctx.sql('SELECT * FROM topups WHERE id = ?'), id)
    if (!row) return 'CLOSED'
    if (row.status === 'SUCCESS') return 'ALREADY'
    // A waiting row whose time is up is answered as CLOSED but left unchanged; topupByCode is what
    // marks it cancelled.
    if (row.status !== 'PAYMENTS' || row.expires_at <= ctx.now()) return 'CLOSED'
    ctx.sql("UPDATE topups SET status = 'SUCCESS', closed_at = ? WHERE id = ?").run(ctx.now(), id)
    changeBalance(ctx, row.user_id, row.amount_cents)
    addFlow(ctx, row.user_id, '在线充值', 'INCOME', row.amount_cents)
    return 'PAID'
  })()
}

export function cancelTopup(ctx: AppContext, id: number): void {
  // The status condition makes this a no-op on a paid or already cancelled top-up, so a credit is
  // never relabelled and the first closing time stays.
  ctx.sql("UPDATE topups SET status = 'CANCEL', closed_at = ? WHERE id = ? AND status = 'PAYMENTS'").run(ctx.now(), id)
}

export function topupResult(ctx: AppContext, user: UserRow, code: string): boolean {
  // A text that is not TU and sixteen digits skips the query and ends in the same refusal as an
  // unknown code.
  const row = /^TU\d{16}$/.test(code) ? topupByCode(ctx, code) : undefined
  // Another user's top-up is refused exactly like a missing one, so the answer does not reveal
  // that the code exists.
  if (!row || row.user_id !== user.id) refuse(NOT_FOUND, '充值订单不存在')
  if (row.status === 'CANCEL') refuse(CONFLICT, '充值订单已取消或已超时')
  // A cancelled row has been refused by now, so false means the top-up is still waiting for
  // payment.
  return row.status === 'SUCCESS'
}

export interface WithdrawRequest {
  payPassword: string
  name: string
  idCard: string
  amountCents: number
  bankCard: string
}

export function readWithdrawAmount(value: unknown): number {
  const cents = parseYuan(value)
  if (cents === null) refuse(BAD_INPUT, '请输入正确金额')
  return cents
}

/** A withdrawal: verified identity, pay password, at least 100 yuan, within the balance, once per day. */
export async function withdraw(ctx: AppContext, user: UserRow, w: WithdrawRequest): Promise<void> {
  if (!user.real_name_verified) refuse(FORBIDDEN, '请先完成实名认证')
  // The typed number is upper-cased so that a final x matches a stored X. The stored value is
  // compared as it is.
  if (w.name !== user.name || w.idCard.toUpperCase() !== user.id_card) refuse(FORBIDDEN, '提现人姓名、身份证号须与实名信息一致')
  if (!/^\d{12,19}$/.test(w.bankCard)) refuse(BAD_INPUT, '请输入正确的银行卡号')
  if (w.amountCents < MIN_WITHDRAW_CENTS) refuse(BAD_INPUT, '未达到最小提现金额，最小金额为 100')
  // This wait stays outside the transaction, whose callback is synchronous. Other requests may
  // change the balance meanwhile, so nothing read before it decides whether the money is there.
  await checkPayPassword(ctx, user, w.payPassword)
  ctx.db.transaction(() => {
    // From here on, the balance comes from this fresh row and not from the user argument, which
    // predates the password check.
    const fresh = userById(ctx, user.id)!
    const day = shanghaiDay(ctx.now())
    // The limit follows the day value of shanghaiDay, not a span of 24 hours. The same value is
    // stored with the withdrawal below, which is what makes this lookup find it.
    if (ctx.sql('SELECT 1 FROM withdrawals WHERE user_id = ? AND day = ?').get(user.id, day)) refuse(CONFLICT, '每日仅可提现1次，请明天再试')
    if (fresh.balance_cents < w.amountCents) refuse(CONFLICT, '余额不足')
    const fee = withdrawFeeCents(w.amountCents)
    // The balance falls by the whole requested amount, and the fee is only recorded in its own
    // column. For 100 yuan the delta is -10000 and the flow shows 10000.
    changeBalance(ctx, user.id, -w.amountCents)
    addFlow(ctx, user.id, '余额提现', 'OUTLAY', w.amountCents)
    ctx.sql('INSERT INTO withdrawals (user_id, amount_cents, fee_cents, bank_card, name, day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.id, w.amountCents, fee, w.bankCard, w.name, day, ctx.now())
  })()
}
