// Balance movements, withdrawals and their fee.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { FORBIDDEN, refuse } from '../domain/refusals.ts'
import { Type } from '@sinclair/typebox'
import { readPage, readText } from '../http/params.ts'
import { Form, NoCondition, NumberOrText, PageQuery, TextField, refusal } from '../http/schemas.ts'
import { pageResult, pageRows } from '../db/paging.ts'
import { requireUser } from '../http/session.ts'
import { ok } from '../http/envelope.ts'
import { NoData, PageResult, answers } from '../http/records.ts'
import { WITHDRAW_RATE_TEXT, toYuan, withdrawFeeCents } from '../domain/money.ts'
import { formatTime } from '../domain/time.ts'
import { readWithdrawAmount, withdraw } from '../domain/wallet.ts'
import { requireOpen } from '../domain/config.ts'

const FeeQuery = Type.Object({
  withdrawAmount: Type.Optional(Type.String({ ...refusal('请输入正确金额'), description: 'the amount in yuan; absent or empty reads as 0' })),
})

/**
 * A withdrawUid of the wrong type is refused with FORBIDDEN, the same code the handler uses for
 * somebody else's id.
 */
const Withdrawal = Form({
  withdrawUid: Type.Optional(NumberOrText({ ...refusal('只能提现到本人账户', FORBIDDEN), description: "the user's own id, when named" })),
  withdrawAmount: NumberOrText(refusal('请输入提现金额')),
  payPassword: Type.Optional(NumberOrText({ ...refusal('支付密码须为6位数字'), description: 'six digits, a text or a number' })),
  name: TextField('真实姓名'),
  idCard: TextField('身份证号'),
  bankCardAccount: TextField('银行卡号'),
})

const BalanceFlow = Type.Object({ content: Type.String(), changeType: Type.String(), tradeAmount: Type.Number(), createTime: Type.String() })

const WithdrawFee = Type.Object({ withdrawFee: Type.Number(), withdrawRate: Type.String(), actualWithdrawAmount: Type.Number() })

/** A withdrawal may name its user only as the caller's own id, as text or number. */
const namesUser = (named: number | string, id: number): boolean => String(named) === String(id)

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.post('/sysUser/getBalanceFollowPage', { schema: { body: PageQuery(NoCondition), response: answers(PageResult(BalanceFlow)) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const page = readPage(req.body)
    // Ordering by id puts the newest first and, unlike created_at, leaves no ties that could move
    // a row from one page to another.
    const { total, rows } = pageRows<{ content: string; change_type: string; amount_cents: number; created_at: number }>(ctx, page, {
      select: 'content, change_type, amount_cents, created_at', from: 'FROM balance_flows WHERE user_id = ?', order: 'id DESC', args: [user.id],
    })
    return ok(pageResult(page, total, rows.map((r) => ({
      content: r.content,
      changeType: r.change_type,
      tradeAmount: toYuan(r.amount_cents),
      createTime: formatTime(r.created_at),
    }))))
  })

  // Not marked signedIn: the quote depends on the amount alone and reads no user.
  app.get('/sysUser/withdrawFee', { schema: { querystring: FeeQuery, response: answers(WithdrawFee) } }, async (req) => {
    const amount = req.query.withdrawAmount ?? ''
    // An amount of blanks counts as empty and is quoted as 0, not refused.
    const raw = amount.trim() !== '' ? amount : '0'
    const cents = readWithdrawAmount(raw)
    // For 100 yuan the amount is 10,000 cents and the fee 100, so 99 yuan are paid out. Should the
    // fee exceed the amount, Math.max below keeps the payout at 0 instead of going negative. The
    // subtraction is done in cents and converted last, which avoids fractions of a yuan in
    // between.
    const fee = withdrawFeeCents(cents)
    return ok({
      withdrawFee: toYuan(fee),
      withdrawRate: WITHDRAW_RATE_TEXT,
      actualWithdrawAmount: toYuan(Math.max(0, cents - fee)),
    })
  })

  app.post('/sysUser/withdraw', { schema: { body: Withdrawal, response: answers(NoData) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    // Asked before any field of the body is used, so a closed service gives the same answer
    // whatever was sent.
    requireOpen(ctx.db, 'isOpenWithdraw')
    const body = req.body
    // The withdrawal is made for the user of the session in any case; the named id can only cause
    // a refusal, not redirect the money. Leaving it out is allowed.
    if (body.withdrawUid !== undefined && !namesUser(body.withdrawUid, user.id)) refuse(FORBIDDEN, '只能提现到本人账户')
    // The arguments are read before withdraw starts, so an overlong text or a malformed amount is
    // refused before the pay password is looked at. A missing password is passed on as an empty
    // text.
    await withdraw(ctx, user, {
      payPassword: String(body.payPassword ?? ''),
      name: readText(body.name, '真实姓名', 30),
      idCard: readText(body.idCard, '身份证号', 18),
      amountCents: readWithdrawAmount(body.withdrawAmount),
      bankCard: readText(body.bankCardAccount, '银行卡号', 32),
    })
    return ok(null)
  })
}
