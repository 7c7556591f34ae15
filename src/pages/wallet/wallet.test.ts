/*
 * Runs the wallet's controller against a fake platform, and checks the pay page address and the
 * withdrawal rules as plain functions. A test seeds storage, scripts the HTTP replies, opens the
 * wallet and calls its handlers, then reads the view model, the fake store, the recorded requests
 * and the toasts. Answers are let in with flush and time is moved with fake timers, so a test
 * decides separately when a reply lands and when a poll ticks. Storage has to be seeded before
 * openWallet, because the cached user and the pending top-up are read while the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageResult, SysUser } from '@/api/records'
import type { BalanceFollow, WithdrawFeeResult } from '@/api/user'
import type { TopUpHandOver } from '@/api/pay'
import { config } from '@/app/config'
import { settings } from '@/app/settings'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { ALPAY_KEY, END_TIME_KEY } from './topUpPoll'
import { WITHDRAWAL_CHECKS, withdrawalRefusal, type WithdrawalInput } from './withdrawal'
import { payPageAddress, useWallet } from './wallet'
import { ROUTES, screenUrl } from '@/app/routes'

const WALLET = ROUTES.wallet
const FLOW_PATH = '/sysUser/getBalanceFollowPage'
/**
 * The order code is the last part of the path, so a prefix pattern catches the asks for whatever
 * code a test uses.
 */
const RESULT_PATH = /^\/pay\/getPayResult\//
/**
 * The clock is pinned to this moment, so deadlines can be compared as exact sums such as NOW +
 * 180_000.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0)

/**
 * The cached record. Its balance of 10000 differs from the 10100 the server gives by default,
 * which lets a test tell which of the two is on show.
 */
const USER: SysUser = {
  id: 1, login: true, name: '林晓', idCard: '110105199003072151', bankCardAccount: '6222020200112233445',
  alipayAccount: 'linxiao@example.com', balance: 10000,
}

/**
 * Odd numbers are outgoing and even ones incoming, so rows 1 and 2 read "-1" and "+2".
 */
const entry = (n: number): BalanceFollow => ({ content: `变动${n}`, changeType: n % 2 ? 'OUTLAY' : 'INCOME', tradeAmount: n, createTime: '2026-12-23 12:00:00' })
const flowPage = (ns: number[], totalPage = 1): FakeReply => ok<PageResult<BalanceFollow>>({ list: ns.map(entry), total: ns.length, totalPage })
const fees = (data: WithdrawFeeResult): FakeReply => ok<WithdrawFeeResult>(data)

let fake: FakePlatform

/**
 * Strings go in raw and everything else as JSON. The deadline depends on this: put through
 * JSON.stringify, its text would gain quotes, Number would give NaN, and the poll would take it
 * for no deadline at all.
 */
function store(entries: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(entries)) fake.store.set(k, typeof v === 'string' ? v : JSON.stringify(v))
}

function openWallet() {
  return runController(WALLET, {}, () => useWallet())
}

const resultAsks = () => fake.http.sent('GET', RESULT_PATH).length
/**
 * A missing entry falls back to the text "null", which parses to null, so a forgotten order
 * compares as null instead of throwing.
 */
const alpay = () => JSON.parse(fake.store.get(ALPAY_KEY) ?? 'null') as { code: string; time: number } | null

// These are the replies of an uneventful wallet. A test that needs another registers it for the
// same path afterwards, and the later registration answers from then on.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  fake = platform() as FakePlatform
  store({ user: USER })
  fake.http.on('POST', FLOW_PATH, flowPage([1, 2]))
  fake.http.on('GET', '/sysUser/withdrawFee', fees({ withdrawFee: 0, withdrawRate: '0.6%', actualWithdrawAmount: 0 }))
  // The server's record carries no login flag. Storing it must keep the flag the phone already
  // has, which the pull-down test checks.
  fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ ...USER, login: undefined, balance: 10100 }))
  // Code 200 with false means not paid yet: the poll drops the answer and goes on ticking.
  fake.http.on('GET', RESULT_PATH, ok<boolean>(false))
})
afterEach(() => vi.useRealTimers())

describe('opening the wallet', () => {
  it('should show the cached balance, then the server\'s, load the first flow page and ask the fee for 0', async () => {
    const { vm } = openWallet()
    // Read before the flush, so no answer has landed and the value can come from the cache alone.
    expect(vm.balance.value).toBe('10000')
    await flush()
    expect(vm.balance.value).toBe('10100')
    expect(vm.flow.value.map((r) => vm.flowAmount(r))).toEqual(['-1', '+2'])
    expect(fake.http.sent('POST', FLOW_PATH)[0].body).toEqual({ condition: '', pageNum: 1, pageSize: 10 })
    // No amount is typed at opening, and askFee turns the empty text into 0 for the request.
    expect(fake.http.sent('GET', '/sysUser/withdrawFee').map((r) => r.path)).toEqual(['/sysUser/withdrawFee?withdrawAmount=0'])
    expect(vm.feeLine.value).toBe('第三方转账手续费率0.6%，手续费0元，实际到账0元')
    // The numbers as the phone keeps them: masked.
    expect(vm.withdrawal).toMatchObject({ name: '林晓', idCard: '1101******151', bankCard: '6222******445', amount: '' })
    expect(vm.editable).toEqual({ name: false, idCard: false })
  })

  // The number 0 and the text "0" are caught by the numeric comparison. For undefined,
  // JSON.stringify leaves the key out, so the cached record has no balance at all.
  it.each([[0], ['0'], [''], [undefined]])('should show "00.00" for a balance of %j', (balance) => {
    store({ user: { ...USER, balance } })
    expect(openWallet().vm.balance.value).toBe('00.00')
  })

  it('should keep the rows when the pull-down refresh fails, and take the server record when it works', async () => {
    // The opening refresh returns the cached balance of 10000 here, so the 10100 seen at the end
    // can come only from the pull-down that works.
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>(USER))
    const { vm, screen } = openWallet()
    await flush()
    fake.http.on('POST', FLOW_PATH, 'network')
    fake.http.on('GET', '/sysUser/getSysUser', 'network')
    screen.pullDown()
    await flush()
    expect(vm.flow.value).toHaveLength(2)
    expect(vm.balance.value).toBe('10000')

    fake.http.on('POST', FLOW_PATH, flowPage([5]))
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ ...USER, balance: 10100 }))
    screen.pullDown()
    await flush()
    expect(vm.flow.value.map((r) => r.content)).toEqual(['变动5'])
    expect(vm.balance.value).toBe('10100')
    // What is written back is the server's record with the login flag kept and the identity number
    // masked; the full number stays in memory only.
    expect(JSON.parse(fake.store.get('user')!)).toMatchObject({ balance: 10100, login: true, idCard: '1101******151' })
    // The answers are already in, yet the indicator stays: a one-second timer ends it, not the end
    // of the requests.
    expect(screen.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(screen.refreshing.value).toBe(false)
  })
})

describe('the top-up status poll', () => {
  /** A pay order placed `ago` ms before now, its poll not yet started. */
  function pending(ago: number, code = 'TU2026122300000001') {
    store({ [ALPAY_KEY]: { code, time: 180 }, [END_TIME_KEY]: String(NOW - ago + 180_000) })
  }

  it('should count from the deadline: 178 whole seconds left make 177 asks and time out at the 178th tick', async () => {
    // 180000 - 1500 leaves 178500 ms, rounded down to 178. The counter drops before it is tested,
    // so the first tick makes it 177 and asks, the 177th makes it 1 and asks, and the 178th makes
    // it 0 and gives up without asking.
    pending(1500)
    openWallet()
    await flush()
    expect(fake.feedback.messages()).toContain('支付结果将在后台更新,请耐心等待')
    vi.advanceTimersByTime(2000)
    expect(alpay()).toEqual({ code: 'TU2026122300000001', time: 177 })
    vi.advanceTimersByTime(2000 * 176)
    await flush()
    expect(resultAsks()).toBe(177)
    expect(fake.feedback.messages()).not.toContain('支付超时')
    vi.advanceTimersByTime(2000)
    expect(resultAsks()).toBe(177)
    expect(fake.feedback.lastToast()?.message).toBe('支付超时')
    expect([fake.store.get(ALPAY_KEY), fake.store.get(END_TIME_KEY)]).toEqual([null, null])
    // Ten more intervals pass without an ask, which shows that the timer was cleared and not
    // merely ignored.
    vi.advanceTimersByTime(20_000)
    expect(resultAsks()).toBe(177)
  })

  it('should send nothing for a deadline under a second away, and time out at the first tick', async () => {
    // 600 ms remain, which round down to 0. The deadline is still ahead, so the poll starts, but
    // the first tick takes the counter to -1 and ends the wait.
    pending(179_400)
    openWallet()
    vi.advanceTimersByTime(2000)
    await flush()
    expect(resultAsks()).toBe(0)
    expect(fake.feedback.lastToast()?.message).toBe('支付超时')
  })

  it('should start no poll and show nothing for a deadline already passed', async () => {
    // The deadline equals NOW exactly, and equality counts as passed. start returns before its
    // toast and before any write, so the stored order keeps its 180.
    pending(180_000)
    openWallet()
    vi.advanceTimersByTime(10_000)
    await flush()
    expect(resultAsks()).toBe(0)
    expect(fake.feedback.messages()).toEqual([])
    expect(alpay()).toEqual({ code: 'TU2026122300000001', time: 180 })
  })

  it('should run exactly one poll after pull-down refreshes during a poll', async () => {
    pending(0)
    const { screen, vm } = openWallet()
    vi.advanceTimersByTime(2000)
    screen.pullDown()
    screen.pullDown()
    vi.advanceTimersByTime(2000 * 5)
    await flush()
    // One ask before the refreshes and one for each of the five ticks after them. Had the timers
    // of the opening and of both refreshes all survived, there would be 1 + 3 * 5 = 16.
    expect(resultAsks()).toBe(6)
    expect(vm.polling.value).toBe(true)
  })

  it('should stop once paid: one success, the user and flow reloaded, "alpay" gone and "endTime" kept', async () => {
    pending(0)
    const { vm } = openWallet()
    await flush()
    // Two asks on their way at once; both say paid.
    const first = fake.http.hold('GET', RESULT_PATH)
    vi.advanceTimersByTime(2000)
    fake.http.on('GET', RESULT_PATH, ok<boolean>(true))
    vi.advanceTimersByTime(2000)
    await flush()
    first.release(ok<boolean>(true))
    await flush()
    expect(fake.feedback.toasts.filter((t) => t.message === '支付成功')).toEqual([{ message: '支付成功', icon: 'success', duration: undefined }])
    expect(fake.feedback.loading).toBeNull()
    expect(vm.polling.value).toBe(false)
    expect(fake.store.get(ALPAY_KEY)).toBeNull()
    // A paid order clears just the order entry. The deadline left behind starts nothing by itself,
    // since resuming needs an order code as well.
    expect(fake.store.get(END_TIME_KEY)).not.toBeNull()
    expect(vm.balance.value).toBe('10100')
    // One load from the opening and one from the refresh that follows payment.
    expect(fake.http.sent('POST', FLOW_PATH)).toHaveLength(2)
    vi.advanceTimersByTime(10_000)
    expect(resultAsks()).toBe(2)
  })

  it('should stop on a refusal with its message and forget both entries', async () => {
    pending(0)
    // A readable answer with a code other than 200 is final for the poll, unlike a lost one. Here
    // both entries go, so a later wallet does not take the order up again.
    fake.http.on('GET', RESULT_PATH, refuse('充值订单已取消或已超时', 409))
    const { vm } = openWallet()
    vi.advanceTimersByTime(2000)
    await flush()
    expect(fake.feedback.lastToast()?.message).toBe('充值订单已取消或已超时')
    expect([fake.store.get(ALPAY_KEY), fake.store.get(END_TIME_KEY), vm.polling.value]).toEqual([null, null, false])
    vi.advanceTimersByTime(10_000)
    expect(resultAsks()).toBe(1)
  })

  it.each<[string, FakeReply]>([
    ['a transport failure', 'network'],
    ['an HTTP error', { status: 504, text: 'Gateway Time-out' }],
    ['an answer that cannot be read', { text: '<html><body>502 Bad Gateway</body></html>' }],
  ])('should go on after %s without starting a second poll', async (_, lost) => {
    pending(0)
    // The trailing 1 limits this reply to a single request; the asks after it get the default "not
    // paid yet".
    fake.http.on('GET', RESULT_PATH, lost, 1)
    const { vm } = openWallet()
    vi.advanceTimersByTime(2000)
    await flush()
    expect(vm.polling.value).toBe(true)
    // A lost ask stays silent for the user, because the next tick repeats it anyway.
    expect(fake.feedback.messages()).not.toContain('服务繁忙')
    vi.advanceTimersByTime(4000)
    // The lost ask plus two more ticks. A second poll running beside the first would bring it to
    // five.
    expect(resultAsks()).toBe(3)
  })

  it('should stop when the screen closes; a later wallet takes the wait up from the stored deadline', async () => {
    pending(0)
    const first = openWallet()
    vi.advanceTimersByTime(20_000)
    first.close()
    vi.advanceTimersByTime(20_000)
    expect(resultAsks()).toBe(10)
    // Ten ticks left the stored counter at 170, and closing the screen froze it there. Resuming
    // from that entry would write 169 on the next tick; 139 proves the count is taken from the
    // deadline.
    openWallet()
    vi.advanceTimersByTime(2000)
    // 40 s after ordering, 140 s remain.
    expect(alpay()?.time).toBe(139)
    expect(resultAsks()).toBe(11)
  })
})

describe('topping up', () => {
  // The answer in its bank-card form: the fields the pay page needs and no address of its own.
  const HAND_OVER: TopUpHandOver = { orderCode: 'TU2026122300000009', sid: 'S1d', mid: 'ORLO-DEMO-0001', totalAmount: 100 }

  // Goes from opening the wallet to the end of onRechargeClick. The timer that empties the amount
  // and starts the poll has not fired when this returns, so the caller advances the clock to get
  // there.
  async function topUpWith(method: 0 | 1, amount: string, answer: FakeReply = ok<TopUpHandOver>(HAND_OVER)) {
    config.topup_btn = true
    fake.http.on('POST', '/pay/createPayOrder', answer)
    const run = openWallet()
    await flush()
    run.vm.onTopUpClick()
    run.vm.topUp.amount = amount
    run.vm.topUp.method = method
    await run.vm.onRechargeClick()
    return run
  }

  it('should only show the closed-channel toast when topping up is off', () => {
    const { vm } = openWallet()
    vm.onTopUpClick()
    expect(fake.feedback.lastToast()?.message).toBe('通道暂时关闭，请耐心等待')
    expect(vm.sheets.topUp.show).toBe(false)
  })

  it('should show the browser guide instead of the sheet inside WeChat, until it is closed', () => {
    config.topup_btn = true
    // "MicroMessenger" is the token by which WeChat's browser shows itself in the user agent. The
    // top-up switch has to be on as well, since it is checked first.
    fake.device.agent = 'Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0.40'
    const { vm } = openWallet()
    vm.onTopUpClick()
    expect([vm.sheets.guide.show, vm.sheets.topUp.show]).toEqual([true, false])
    vm.onGuideClose()
    expect(vm.sheets.guide.show).toBe(false)
  })

  // The empty text needs its own check ahead of the minimum: Number('') is 0, so it would
  // otherwise be told that the amount is too small.
  it.each([
    ['', '请输入充值金额'],
    ['99', '金额必须大于等于100元'],
  ])('should refuse the amount %j with %s and place no order', async (amount, message) => {
    await topUpWith(0, amount)
    expect(fake.feedback.lastToast()?.message).toBe(message)
    expect(fake.http.sent('POST', '/pay/createPayOrder')).toHaveLength(0)
  })

  it('should place a bank-card order, open the pay page, remember the order and poll a second later', async () => {
    const { vm } = await topUpWith(1, '100')
    expect(fake.http.sent('POST', '/pay/createPayOrder')[0].body).toEqual({
      actualPaymentAmount: '100', goodsTitle: '在线充值', orderPlatform: 'SEND_WEB', productType: 'RECHARGE', remark: '在线充值',
      tradeType: 'MWEB', frontUrl: settings.payPageBase + screenUrl(ROUTES.wallet),
    })
    expect(fake.device.opened).toEqual([`${settings.payPageBase}/pay-h5?sid=S1d&mid=ORLO-DEMO-0001&orderCode=TU2026122300000009&totalAmount=100`])
    expect(fake.feedback.messages()).toEqual(['拉起支付中'])
    expect(vm.sheets.topUp.show).toBe(false)
    // The clock has not moved since opening, so the deadline is exactly one window from NOW.
    expect(fake.store.get(END_TIME_KEY)).toBe(String(NOW + 180_000))
    expect(alpay()).toEqual({ code: 'TU2026122300000009', time: 180 })
    expect(vm.topUp.amount).toBe('100')
    vi.advanceTimersByTime(1000)
    // The same timer empties the amount and starts the poll, so the first ask goes out three
    // seconds after the pay page opened: one second of delay, then one interval.
    expect(vm.topUp.amount).toBe('')
    expect(vm.polling.value).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(fake.http.sent('GET', RESULT_PATH).map((r) => r.path)).toEqual(['/pay/getPayResult/TU2026122300000009'])
  })

  it.each<[string, TopUpHandOver, Record<string, string>]>([
    ['an "&" and "=" in a value', { orderCode: 'TU1&totalAmount=1', sid: 'S=1', mid: 'M&2', totalAmount: 100 },
      { sid: 'S=1', mid: 'M&2', orderCode: 'TU1&totalAmount=1', totalAmount: '100' }],
    ['a "#", "?", a space and Chinese', { orderCode: 'TU 2#x', sid: '编号?', mid: '%41', totalAmount: '100.50' },
      { sid: '编号?', mid: '%41', orderCode: 'TU 2#x', totalAmount: '100.50' }],
    ['fields the answer left out', { orderCode: 'TU3' }, { sid: '', mid: '', orderCode: 'TU3', totalAmount: '' }],
  ])('should give the pay page each field of the order as sent, with %s', (_label, order, fields) => {
    // Parsing the address back shows what a receiver would read. Unescaped, "TU1&totalAmount=1"
    // would split into two fields, "#" would cut the query short, and "%41" would arrive as "A".
    const address = new URL(payPageAddress(1, order)!)
    expect(address.origin + address.pathname).toBe(settings.payPageBase + '/pay-h5')
    expect(address.hash).toBe('')
    // Comparing the whole list of pairs, not single lookups, also catches an added, repeated or
    // reordered field. A field missing from the answer goes as empty text, not as the word
    // "undefined".
    expect([...address.searchParams]).toEqual(Object.entries(fields))
  })

  it('should open the answer\'s own address for Alipay, without a return address in the order', async () => {
    await topUpWith(0, '100.5', ok<TopUpHandOver>({ orderCode: 'TU1', url: 'https://pay.example/pay-h5?sid=a&orderCode=TU1' }))
    expect(fake.http.sent('POST', '/pay/createPayOrder')[0].body).toMatchObject({ actualPaymentAmount: '100.5', orderPlatform: 'HEMA_WEB' })
    expect(fake.http.sent('POST', '/pay/createPayOrder')[0].body).not.toHaveProperty('frontUrl')
    expect(fake.device.opened).toEqual(['https://pay.example/pay-h5?sid=a&orderCode=TU1'])
  })

  it('should open no address that is not a web address, and wait for nothing', async () => {
    // The deadline is written before the address is tried and taken back when it is refused. The
    // order entry and the timer come after that point, so five seconds later there is still
    // nothing stored and no poll.
    const { vm } = await topUpWith(0, '100', ok<TopUpHandOver>({ orderCode: 'TU1', url: 'javascript:alert(document.cookie)' }))
    expect(fake.device.opened).toEqual([])
    expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
    vi.advanceTimersByTime(5000)
    expect([fake.store.get(ALPAY_KEY), fake.store.get(END_TIME_KEY)]).toEqual([null, null])
    expect([vm.polling.value, vm.topUp.ordering]).toEqual([false, false])
  })

  it('should empty the amount and show the message of a refused order; a failed one keeps it', async () => {
    const refused = await topUpWith(0, '100', refuse('单笔充值金额不能超过50000元'))
    // A refusal is an answer about this amount, so the field is emptied. A failure says nothing
    // about it, so the text stays for another try. Both release the ordering flag, without which
    // no further order could be placed.
    expect([refused.vm.topUp.amount, fake.feedback.lastToast()?.message, refused.vm.topUp.ordering]).toEqual(['', '单笔充值金额不能超过50000元', false])
    const failed = await topUpWith(0, '100', 'network')
    expect([failed.vm.topUp.amount, fake.feedback.lastToast()?.message, failed.vm.topUp.ordering]).toEqual(['100', '服务繁忙', false])
  })

  it('should place one order while one is being placed', async () => {
    config.topup_btn = true
    const held = fake.http.hold('POST', '/pay/createPayOrder')
    const { vm } = openWallet()
    vm.topUp.amount = '100'
    const first = vm.onRechargeClick()
    // The first call has set the ordering flag before it waits for the held reply, so this one
    // returns at that flag and can be awaited at once.
    await vm.onRechargeClick()
    held.release(ok<TopUpHandOver>(HAND_OVER))
    await first
    expect(fake.http.sent('POST', '/pay/createPayOrder')).toHaveLength(1)
  })
})

describe('the withdrawal checks', () => {
  // Passes every check together with USER, so each row below states just what it spoils.
  const FILLED: WithdrawalInput = { name: '林晓', idCard: '110105199003072151', amount: '100', bankCard: '6222020200112233445' }

  // Rows that spoil several fields pin which check answers first: an empty amount wins over a
  // missing bank card, and a missing Alipay account over an amount of 5. "1e3" is refused although
  // Number would read it as 1000.
  it.each<[string, Partial<WithdrawalInput>, SysUser, string | null]>([
    ['nothing filled in', { name: '', idCard: '', amount: '', bankCard: '' }, {}, '请完善真实姓名'],
    ['no identity card', { idCard: '', amount: '' }, USER, '请完善身份证号'],
    ['no amount', { amount: '', bankCard: '' }, USER, '请输入提现金额'],
    ['no Alipay account, before any amount check', { amount: '5' }, { ...USER, alipayAccount: '' }, '请设置支付宝账号后，在提交！'],
    ['a negative amount', { amount: '-5' }, USER, '请输入正确金额，在提交！'],
    ['more than two decimals', { amount: '100.001' }, USER, '请输入正确金额，在提交！'],
    ['no amount at all', { amount: '1e3' }, USER, '请输入正确金额，在提交！'],
    ['99.5', { amount: '99.5' }, USER, '未达到最小提现金额，最小金额为 100'],
    ['no bank card', { bankCard: '' }, USER, '请输入银行卡账号'],
    ['everything in order', {}, USER, null],
    ['two decimals', { amount: '100.25' }, USER, null],
  ])('should answer %s with its message', (_label, change, user, message) => {
    expect(withdrawalRefusal({ ...FILLED, ...change }, user)).toBe(message)
  })

  it('should run the checks in their order', () => {
    // The first failing check supplies the message, so reordering the list would change what the
    // user is told to fix first.
    expect(WITHDRAWAL_CHECKS.map((c) => c.message)).toEqual([
      '请完善真实姓名', '请完善身份证号', '请输入提现金额', '请设置支付宝账号后，在提交！', '请输入正确金额，在提交！',
      '未达到最小提现金额，最小金额为 100', '请输入银行卡账号',
    ])
  })
})

describe('withdrawing', () => {
  // The flush before the sheet opens lets the opening refresh land, so the full card numbers are
  // in memory, and gets the fee ask for 0 out of the way.
  async function openSheet() {
    config.withdraw_btn = true
    const run = openWallet()
    await flush()
    run.vm.onWithdrawClick()
    return run
  }

  it('should ask the fee for amounts of 100 and more only, and show only the latest answer', async () => {
    const { vm } = await openSheet()
    const slow = fake.http.hold('GET', '/sysUser/withdrawFee')
    vm.onWithdrawAmountInput('1000')
    fake.http.on('GET', '/sysUser/withdrawFee', fees({ withdrawFee: 1, withdrawRate: '0.6%', actualWithdrawAmount: 99 }))
    vm.onWithdrawAmountInput('100')
    await flush()
    // The answer for 1000 arrives after the one for 100. Its ask number is no longer the latest,
    // so 6 and 994 do not overwrite 1 and 99.
    slow.release(fees({ withdrawFee: 6, withdrawRate: '0.6%', actualWithdrawAmount: 994 }))
    await flush()
    expect(vm.feeLine.value).toBe('第三方转账手续费率0.6%，手续费1元，实际到账99元')
    vm.onWithdrawAmountInput('99')
    // Below 100 the fee and the received amount are blanked without a request, while the rate
    // stays because it was not reset.
    expect(vm.feeLine.value).toBe('第三方转账手续费率0.6%，手续费*元，实际到账*元')
    expect(fake.http.sent('GET', '/sysUser/withdrawFee').map((r) => r.path.split('=')[1])).toEqual(['0', '1000', '100'])
  })

  it('should show "服务繁忙" with the error icon for a fee answer without data', async () => {
    const { vm } = await openSheet()
    // The server's own text is deliberately absent from the expectation: askFee passes no message
    // on, so the general one appears.
    fake.http.on('GET', '/sysUser/withdrawFee', refuse('请输入正确金额'))
    vm.onWithdrawAmountInput('100')
    await flush()
    expect(fake.feedback.lastToast()).toMatchObject({ message: '服务繁忙', icon: 'fail' })
  })

  it('should send the amount as a number after the sixth digit, then refresh the balance and the flow', async () => {
    fake.http.on('POST', '/sysUser/withdraw', ok())
    const { vm } = await openSheet()
    vm.onWithdrawAmountInput('150.5')
    vm.onWithdrawalSubmit()
    expect([vm.sheets.withdrawal.show, vm.password.show]).toEqual([false, true])
    // Five digits are not yet a complete entry; the sixth one triggers the sending.
    vm.onPasswordInput('12345')
    expect(fake.http.sent('POST', '/sysUser/withdraw')).toHaveLength(0)
    vm.onPasswordInput('123456')
    await flush()
    expect(fake.http.sent('POST', '/sysUser/withdraw')[0].body).toEqual({
      payPassword: '123456', withdrawUid: 1, name: '林晓', idCard: '110105199003072151', withdrawAmount: 150.5,
      bankCardAccount: '6222020200112233445',
    })
    expect(vm.password).toEqual({ show: false, entry: '' })
    // Nothing covers the success toast: the rows are refreshed in place.
    expect(fake.feedback.lastToast()).toMatchObject({ message: '提现成功', icon: 'success' })
    expect(fake.feedback.loading).toBeNull()
    expect([vm.withdrawal.amount, vm.fee.received]).toEqual(['', '*'])
    expect(vm.balance.value).toBe('10100')
    // The opening load plus the refresh after success.
    expect(fake.http.sent('POST', FLOW_PATH)).toHaveLength(2)
  })

  it.each<[string, FakeReply, Partial<Record<'idCard' | 'bankCard', string>>, { idCard: string; bankCardAccount: string }]>([
    ['a field left as shown goes with the full number', ok<SysUser>(USER), {}, { idCard: USER.idCard!, bankCardAccount: USER.bankCardAccount! }],
    ['a bank card typed anew goes as typed', ok<SysUser>(USER), { bankCard: '6217000010002233446' }, { idCard: USER.idCard!, bankCardAccount: '6217000010002233446' }],
    ['without the full numbers the shown ones go, for the server to refuse', 'network', {}, { idCard: '1101******151', bankCardAccount: '6222******445' }],
  ])('should send the numbers: %s', async (_label, refreshed, typed, expected) => {
    // Registered before the wallet opens, because the opening refresh is what supplies the full
    // numbers. When it fails, the record in memory is still the masked cached one, and there is
    // nothing fuller to send.
    fake.http.on('GET', '/sysUser/getSysUser', refreshed)
    fake.http.on('POST', '/sysUser/withdraw', ok())
    const { vm } = await openSheet()
    Object.assign(vm.withdrawal, typed)
    vm.onWithdrawAmountInput('100')
    vm.onWithdrawalSubmit()
    vm.onPasswordInput('123456')
    await flush()
    expect(fake.http.sent('POST', '/sysUser/withdraw')[0].body).toMatchObject(expected)
  })

  it('should show the server\'s message for a wrong pay password and leave the balance alone', async () => {
    fake.http.on('POST', '/sysUser/withdraw', refuse('支付密码错误，还可尝试4次', 403))
    const { vm } = await openSheet()
    vm.onWithdrawAmountInput('100')
    vm.onWithdrawalSubmit()
    vm.onPasswordInput('000000')
    await flush()
    expect(fake.feedback.lastToast()?.message).toBe('支付密码错误，还可尝试4次')
    // The amount is emptied for a refusal too, so another try starts with typing it again.
    expect([vm.withdrawal.amount, vm.sheets.withdrawal.show]).toEqual(['', false])
    // A refused withdrawal moved nothing to show: the movements are not reloaded.
    expect(fake.http.sent('POST', FLOW_PATH)).toHaveLength(1)
  })

  it('should send one withdrawal while it is on its way', async () => {
    const held = fake.http.hold('POST', '/sysUser/withdraw')
    const { vm } = await openSheet()
    vm.onWithdrawAmountInput('100')
    vm.onWithdrawalSubmit()
    vm.onPasswordInput('123456')
    // The balance is read before the withdrawal goes out, so this flush is needed to get the
    // request itself on its way and held.
    await flush()
    // The sheet opened again and a full entry typed before the answer.
    vm.onWithdrawalSubmit()
    // The amount is still filled in, as it is emptied only once a result is there, so the checks
    // pass and the entry completes. The action is still busy and returns null, which ends the
    // second attempt without a toast or a reset.
    vm.onPasswordInput('123456')
    held.release(ok())
    await flush()
    expect(fake.http.sent('POST', '/sysUser/withdraw')).toHaveLength(1)
    expect(fake.feedback.messages().filter((m) => m === '提现成功')).toHaveLength(1)
  })

  it.each<[string, number, { message: string; icon?: string }, number]>([
    ['the balance fell by the amount: paid out', 9100, { message: '提现成功', icon: 'success' }, 2],
    ['the balance stayed: not paid out', 10100, { message: '服务繁忙', icon: 'fail' }, 1],
  ])('should compare the balance when the answer is lost (%s)', async (_, after, toast, flowLoads) => {
    const { vm } = await openSheet()
    fake.http.on('POST', '/sysUser/withdraw', 'network')
    // Just before the withdrawal, then after it.
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ ...USER, balance: after }))
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ ...USER, balance: '10100.00' }), 1)
    vm.onWithdrawAmountInput('1000')
    vm.onWithdrawalSubmit()
    vm.onPasswordInput('123456')
    await flush()
    expect(fake.feedback.lastToast()).toMatchObject(toast)
    expect([vm.withdrawal.amount, fake.feedback.loading]).toEqual(['', null])
    expect(fake.http.sent('POST', FLOW_PATH)).toHaveLength(flowLoads)
    // The lost request is settled by reading the balance and is not sent again, which could pay
    // out twice.
    expect(fake.http.sent('POST', '/sysUser/withdraw')).toHaveLength(1)
  })

  it('should open no pay-password sheet while a check fails', async () => {
    const { vm } = await openSheet()
    vm.onWithdrawAmountInput('99.5')
    vm.onWithdrawalSubmit()
    expect(fake.feedback.lastToast()?.message).toBe('未达到最小提现金额，最小金额为 100')
    // The refusal returns before the sheet is closed, so the amount can be corrected in place.
    expect([vm.sheets.withdrawal.show, vm.password.show]).toEqual([true, false])
  })

  it('should only show the closed-channel toast when withdrawing is off', () => {
    const { vm } = openWallet()
    vm.onWithdrawClick()
    expect(fake.feedback.lastToast()?.message).toBe('通道暂时关闭，请耐心等待')
    expect(vm.sheets.withdrawal.show).toBe(false)
  })
})
