// Balance movements, withdrawals and their fee.
import type { Api } from '../http/api.ts'
import { BAD_INPUT, FORBIDDEN, refuse } from '../domain/refusals.ts'
import { bodyRecord, readPage, textField } from '../http/params.ts'
import { pageResult, pageRows } from '../db/paging.ts'
import { requireUser } from '../http/session.ts'
import { WITHDRAW_RATE_TEXT, toYuan, withdrawFeeCents } from '../domain/money.ts'
import { formatTime } from '../domain/time.ts'
import { readWithdrawAmount, withdraw } from '../domain/wallet.ts'

export function walletRoutes(api: Api): void {
  const { ctx } = api

  api.post('/sysUser/getBalanceFollowPage', (req) => {
    const user = requireUser(ctx, req)
    const page = readPage(req.body)
    const { total, rows } = pageRows<{ content: string; change_type: string; amount_cents: number; created_at: number }>(ctx, page, {
      select: 'content, change_type, amount_cents, created_at', from: 'FROM balance_flows WHERE user_id = ?', order: 'id DESC', args: [user.id],
    })
    return pageResult(page, total, rows.map((r) => ({
      content: r.content,
      changeType: r.change_type,
      tradeAmount: toYuan(r.amount_cents),
      createTime: formatTime(r.created_at),
    })))
  })

  api.get('/sysUser/withdrawFee', (req) => {
    const query = req.query as Record<string, unknown>
    const raw = typeof query.withdrawAmount === 'string' && query.withdrawAmount.trim() !== '' ? query.withdrawAmount : '0'
    const cents = readWithdrawAmount(raw)
    const fee = withdrawFeeCents(cents)
    return {
      withdrawFee: toYuan(fee),
      withdrawRate: WITHDRAW_RATE_TEXT,
      actualWithdrawAmount: toYuan(Math.max(0, cents - fee)),
    }
  })

  api.post('/sysUser/withdraw', async (req) => {
    const user = requireUser(ctx, req)
    const body = bodyRecord(req.body)
    if (body.withdrawUid !== undefined && String(body.withdrawUid) !== String(user.id)) refuse(FORBIDDEN, '只能提现到本人账户')
    if (typeof body.withdrawAmount !== 'number' && typeof body.withdrawAmount !== 'string') refuse(BAD_INPUT, '请输入提现金额')
    await withdraw(ctx, user, {
      payPassword: typeof body.payPassword === 'string' || typeof body.payPassword === 'number' ? String(body.payPassword) : '',
      name: textField(body, 'name', '真实姓名', 30),
      idCard: textField(body, 'idCard', '身份证号', 18),
      amountCents: readWithdrawAmount(body.withdrawAmount),
      bankCard: textField(body, 'bankCardAccount', '银行卡号', 32),
    })
    return null
  })
}
