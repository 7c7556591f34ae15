// The withdrawal sheet's rules: the checks "立即提现" runs in order, and the fee line.
import type { SysUser } from '@/api/records'
import { PLAIN_AMOUNT } from '@/utils/money'

export const MIN_WITHDRAWAL = 100

export interface WithdrawalInput {
  name: string
  idCard: string
  amount: string
  bankCard: string
}

interface WithdrawalCheck {
  /** True when the check passes. */
  passes(input: WithdrawalInput, user: SysUser): boolean
  message: string
}

/** The checks in the order they run; the first that fails is the one shown. */
export const WITHDRAWAL_CHECKS: readonly WithdrawalCheck[] = [
  { passes: (w) => w.name !== '', message: '请完善真实姓名' },
  { passes: (w) => w.idCard !== '', message: '请完善身份证号' },
  { passes: (w) => w.amount !== '', message: '请输入提现金额' },
  { passes: (_w, user) => Boolean(user.alipayAccount), message: '请设置支付宝账号后，在提交！' },
  // Also a text that is no amount at all, or one with more than two decimals, which no bank can pay out.
  { passes: (w) => Number(w.amount) >= 0 && PLAIN_AMOUNT.test(w.amount.trim()), message: '请输入正确金额，在提交！' },
  { passes: (w) => Number(w.amount) >= MIN_WITHDRAWAL, message: '未达到最小提现金额，最小金额为 100' },
  { passes: (w) => w.bankCard !== '', message: '请输入银行卡账号' },
]

/** The message of the first failing check, or null when the withdrawal may go on to the pay password. */
export function withdrawalRefusal(input: WithdrawalInput, user: SysUser): string | null {
  return WITHDRAWAL_CHECKS.find((check) => !check.passes(input, user))?.message ?? null
}

/** Whether the amount typed asks for a fee: at least the minimum. */
export function asksForFee(amount: string): boolean {
  return amount.trim() !== '' && Number(amount) >= MIN_WITHDRAWAL
}

export interface FeeLine {
  rate: string
  fee: string
  received: string
}

export const UNKNOWN = '*'

export function feeLineText(line: FeeLine): string {
  return '第三方转账手续费率' + line.rate + '，手续费' + line.fee + '元，实际到账' + line.received + '元'
}
