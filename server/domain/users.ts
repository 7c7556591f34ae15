// Users as stored, and the SysUser record the client keeps.
import type { AppContext } from '../context.ts'
import { absolute } from '../context.ts'
import { toYuan } from './money.ts'
import { formatTime } from './time.ts'
import { one } from '../db/query.ts'
import type { SysUser as ClientSysUser } from '../../src/api/records.ts'

/**
 * One row of the users table, keyed by the column names because the lookups select every column.
 * The amounts are whole cents, and sysUser converts them to yuan only on the way out.
 */
export interface UserRow {
  id: number
  phone: string
  password_hash: string
  pay_password_hash: string
  pay_password_md5: string
  nickname: string
  avatar: string
  user_code: string
  name: string
  id_card: string
  real_name_verified: number
  balance_cents: number
  brokerage_cents: number
  is_vip: string
  vip_level: string
  alipay_account: string
  bank_card_account: string
  inviter_id: number | null
  pay_fail_count: number
  pay_locked_until: number
  created_at: number
}

/**
 * The row is a snapshot. A caller that waits between reading it and spending from it must read
 * again, as withdraw does inside its transaction.
 */
export function userById(ctx: AppContext, id: number): UserRow | undefined {
  return one<UserRow>(ctx.sql('SELECT * FROM users WHERE id = ?'), id)
}

export function userByPhone(ctx: AppContext, phone: string): UserRow | undefined {
  return one<UserRow>(ctx.sql('SELECT * FROM users WHERE phone = ?'), phone)
}

/** The signed-in user's own record. The identity shows only once the real-name check has accepted it. */
export function sysUser(user: UserRow, base: string) {
  // Only the exact value 1 counts as verified. With 0, both idCard and name go out as empty texts,
  // so the client's fields are still present.
  const verified = user.real_name_verified === 1
  return {
    id: user.id,
    phone: user.phone,
    wechatNickname: user.nickname,
    wechatHeadimgurl: absolute(base, user.avatar),
    userCode: user.user_code,
    idCard: verified ? user.id_card : '',
    name: verified ? user.name : '',
    balance: toYuan(user.balance_cents),
    brokerage: toYuan(user.brokerage_cents),
    isVip: user.is_vip,
    vipLevel: user.vip_level,
    payPassword: user.pay_password_md5,
    alipayAccount: user.alipay_account,
    bankCardAccount: user.bank_card_account,
    createTime: formatTime(user.created_at),
  } satisfies ClientSysUser & { createTime: string }
}

export type SysUser = ReturnType<typeof sysUser>

/** Records one balance movement. */
export function addFlow(ctx: AppContext, userId: number, content: string, changeType: 'OUTLAY' | 'INCOME', cents: number): void {
  // The direction is in changeType, so a withdrawal of 100 yuan is stored as 10000 with OUTLAY.
  // The balance itself is not touched here; callers pair this with changeBalance in one
  // transaction.
  ctx.sql('INSERT INTO balance_flows (user_id, content, change_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, content, changeType, cents, ctx.now())
}

export function changeBalance(ctx: AppContext, userId: number, deltaCents: number): void {
  // The addition happens in SQL on the stored balance, so an older UserRow in the caller's hands
  // cannot overwrite a newer amount. A debit passes a negative delta after checking the balance
  // itself.
  ctx.sql('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(deltaCents, userId)
}
