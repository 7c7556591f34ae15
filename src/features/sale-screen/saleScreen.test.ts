/*
 * Drives the sale screen's controller against the fake platform, without a view, from loading the
 * item to leaving after a listing. The first block runs the same flow for each row of VARIANTS;
 * the later ones check the price, fee and confirmation rules on a single variant per test. The
 * order of steps matters: a price must be left before its fee is asked for, the fee must have come
 * before the dialog opens, and the dialog must be accepted before the password sheet does.
 * Outcomes are read from the controller's state and from what the fake recorded: requests, toasts,
 * dialogs, stored marks and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/app/config'
import type { SellDetails } from '@/api/works'
import type { BlindBoxDetails, SysUser, WorksDetails } from '@/api/records'
import type { UserWorkResult } from '@/api/user'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { encryptPWD } from '@/utils/crypto'
import { flush, runController } from '@/test/screen'
import { LISTED_WAIT_MS, percent, useSaleScreen, type SaleVariantName } from './saleScreen'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

/**
 * The contract address and contract code differ on purpose of the check: a works item shows the
 * address as its chain value, while a box shows its contract code.
 */
const work: WorksDetails = {
  id: 7, worksName: '星河', worksNum: 3, total: 100, price: '9.90', pictureUrl: '', subPctureUrl: 'http://img.test/w.png',
  contractAddress: '0xabcdef0123456789abcd', contractCode: 'XH-CHAIN-3', describe: '', worksCode: 'XH-001',
  worksSubStatus: 'SOLD', worksSubStatusName: '已售出',
}
const box: BlindBoxDetails = {
  id: 7, boxName: '灵狐秘境盲盒', price: 45, pictureUrl: '', subPctureUrl: 'http://img.test/b.png', boxContentUrl: '',
  blindBoxCode: 'LH-01', contractCode: 'LH-CHAIN-0001-ABCDEFG', boxContentVOList: [],
}
/**
 * The fee of a price of 100: 5% is 5 and 3% is 3, which leaves 92. The rates are fractions, the
 * amounts are in the price's own unit.
 */
const fee100: SellDetails = { afterTaxAmount: 92, procedureFee: 0.05, procedureFeeAmount: 5, copyrightTax: 0.03, copyrightTaxAmount: 3 }
const PAY = '246810'
/**
 * The stored password is the encrypted form, since the screen encrypts the typed digits and
 * compares the two results.
 */
const user: SysUser = { id: 1, login: true, payPassword: encryptPWD(PAY) }

/**
 * What differs between the two variants, so that one set of tests can state both behaviours. The
 * two flags mirror the variant's failureEndsCalculation and gatedConfirm, each in the opposite
 * sense.
 */
interface Row {
  variant: SaleVariantName
  route: string
  load: string
  reply: FakeReply
  shown: { name: string; code: string; chain: string }
  maxLength: number | null
  calculatingAfterFailure: boolean
  confirmWithSellingOff: boolean
  sell: string
  /** The items on sale as `getUserWork` answers them. */
  onSale: (ids: number[]) => FakeReply
  /**
   * The route shown once the wait is over, and the layers then open from bottom to top. Works
   * pushes a second sale list; a box switches to a tab, which leaves no layers.
   */
  after: { route: string; stack: string[] }
}

const VARIANTS: Row[] = [
  {
    variant: 'works', route: ROUTES.saleProd, load: '/works/getWorksDetails/7', reply: ok<WorksDetails>(work),
    shown: { name: '星河', code: 'XH-001', chain: '0xabcdef0123456789abcd' }, maxLength: 5,
    calculatingAfterFailure: true, confirmWithSellingOff: false, sell: '/works/worksSale/7/100',
    onSale: (ids) => ok<UserWorkResult>({ worksPageVOList: ids.map((id) => ({ id, subPctureUrl: '', worksName: '星河', worksNum: 3, price: 100 })) }),
    after: { route: ROUTES.saleList, stack: [ROUTES.saleList, ROUTES.saleProd, ROUTES.saleList] },
  },
  {
    variant: 'box', route: ROUTES.saleBox, load: '/box/getBlindBoxDetails/7', reply: ok<BlindBoxDetails>(box),
    shown: { name: '灵狐秘境盲盒', code: 'LH-01', chain: 'LH-CHAIN-0001-ABCDEFG' }, maxLength: null,
    calculatingAfterFailure: false, confirmWithSellingOff: true, sell: '/box/boxSale/7/100',
    onSale: (ids) => ok<UserWorkResult>({ blingBoxVOList: ids.map((id) => ({ id, subPctureUrl: '', boxName: '灵狐秘境盲盒', price: 100 })) }),
    after: { route: ROUTES.mine, stack: [] },
  },
]
const WORKS = VARIANTS[0]

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  // The user has to be stored before a screen is opened, because the controller reads it once
  // while it is being set up.
  fake.store.set('user', JSON.stringify(user))
  // The config object outlives a test, and one test switches selling off.
  config.sale_btn = true
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  // Tests that use fake timers leave the real ones to be restored here, which also happens when an
  // expectation fails halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Builds the stack a user would have, tab, sale list, then item, as the expected stacks start from
 * it. The item's reply is registered before the controller runs, since loading begins with it;
 * after the flush the item has its id, without which nothing can be confirmed or listed.
 */
async function open(row: Row) {
  fake.navigator.switchTab(tabUrl(ROUTES.mine), 'none', 0)
  fake.navigator.navigateTo(screenUrl(ROUTES.saleList))
  fake.navigator.navigateTo(`/${row.route}?id=7`)
  fake.http.on('GET', row.load, row.reply)
  const run = runController(row.route, { id: '7' }, () => useSaleScreen(row.variant))
  await flush()
  return run
}
type Vm = Awaited<ReturnType<typeof open>>['vm']

/** Focus, type, leave, and let the fee answer land. */
async function enter(vm: Vm, text: string) {
  // Focus starts a new calculation even when the same text is typed again, a case in which the
  // input handler returns early. Leaving the field is what asks for the fee.
  vm.onPriceFocus()
  vm.onPriceInput(text)
  vm.onPriceBlur()
  await flush()
}

/** A price of 100, its fee, the dialog's "确定": the pay-password sheet is open. */
async function confirmed(vm: Vm) {
  fake.http.on('GET', '/works/getSellDetails/100', ok<SellDetails>(fee100))
  fake.feedback.dialogAnswers = [true]
  await enter(vm, '100')
  await vm.onConfirmClick()
  expect(vm.password.show).toBe(true)
}

/**
 * The price is the last part of the path, so the paths tell both how many fees were asked for and
 * for which prices.
 */
const fees = () => fake.http.sent('GET', /^\/works\/getSellDetails\//).map((r) => r.path)
/**
 * A layer marked as leaving no longer counts as part of the stack.
 */
const layers = () => fake.navigator.state.layers.filter((l) => !l.leave).map((l) => l.route)

describe.each(VARIANTS)('the $variant sale screen', (row) => {
  it('should show its own item fields and field length', async () => {
    const { vm } = await open(row)
    expect(fake.feedback.loadings[0]).toEqual({ title: '加载中...', mask: true })
    expect({ name: vm.item.value.name, code: vm.item.value.code, chain: vm.item.value.chain }).toEqual(row.shown)
    expect(vm.maxLength).toBe(row.maxLength)
    // The copy takes the full chain value, not the masked one meant for display.
    await vm.onCopyChainClick()
    expect(fake.device.clipboard).toBe(row.shown.chain)
  })

  it(`should ${row.calculatingAfterFailure ? 'keep' : 'end'} the calculating state after a fee calculation lost in transport`, async () => {
    fake.http.on('GET', '/works/getSellDetails/100', 'network')
    const { vm } = await open(row)
    await enter(vm, '100')
    expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
    // A lost answer carries no refusal, so the variant's own setting alone decides whether the
    // calculation ends.
    expect(vm.calculating.value).toBe(row.calculatingAfterFailure)
    expect(vm.confirmVisible.value).toBe(!row.calculatingAfterFailure)
  })

  it(`should ${row.confirmWithSellingOff ? 'still' : 'not'} show "确认出售" with selling switched off`, async () => {
    config.sale_btn = false
    fake.http.on('GET', '/works/getSellDetails/100', ok<SellDetails>(fee100))
    const { vm } = await open(row)
    await enter(vm, '100')
    expect(vm.confirmVisible.value).toBe(row.confirmWithSellingOff)
  })

  it('should list through its own call after the dialog and the right pay password, then leave 400 ms later', async () => {
    // Fake timers are on before the listing succeeds, so that the wait before leaving is under the
    // test's control.
    vi.useFakeTimers()
    fake.http.on('GET', '/works/getSellDetails/100', ok<SellDetails>(fee100))
    fake.http.on('GET', row.sell, ok())
    fake.feedback.dialogAnswers = [true]
    const { vm } = await open(row)
    await enter(vm, '100')
    await vm.onConfirmClick()
    expect(fake.feedback.dialogs).toEqual([{ title: '价格确认', content: '转售价格：100元\n实际所得：92元', cancelText: '取消', confirmText: '确定' }])
    expect(vm.password.show).toBe(true)
    // The full entry is what triggers the password check and, when it matches, the listing; there
    // is no separate submit.
    vm.onPasswordInput(PAY)
    await flush()
    expect(fake.http.sent('GET', row.sell)).toHaveLength(1)
    expect(fake.feedback.loadings.at(-1)).toEqual({ title: '出售中...', mask: true })
    expect(fake.feedback.lastToast()).toEqual({ message: '出售成功', icon: 'success', duration: 400 })
    expect(fake.store.get('mine_refresh')).toBe('true')
    expect(vm.fee.value).toEqual({ afterTaxAmount: 0, procedureFee: 0, copyrightTax: 0 })
    expect([vm.password.show, vm.password.entry]).toEqual([false, ''])
    // One millisecond short of the wait the screen is still there, and the next one takes it away.
    vi.advanceTimersByTime(LISTED_WAIT_MS - 1)
    expect(fake.navigator.currentRoute()).toBe(row.route)
    vi.advanceTimersByTime(1)
    expect(fake.navigator.currentRoute()).toBe(row.after.route)
    expect(layers()).toEqual(row.after.stack)
  })

  it('should send one listing while it is on its way, and none once listed', async () => {
    vi.useFakeTimers()
    // The held reply keeps the listing busy until it is released, which gives the test time to try
    // again in between.
    const held = fake.http.hold('GET', row.sell)
    const { vm } = await open(row)
    await confirmed(vm)
    vm.onPasswordInput(PAY)
    await flush()
    expect(vm.listing.value).toBe(true)
    // The keypad reports a full entry again, and "确认出售" is tapped, before the answer.
    vm.onPasswordInput(PAY)
    await vm.onConfirmClick()
    held.release(ok())
    await flush()
    // From here the busy state is over and it is the listed flag that stops the password entry and
    // the confirm button.
    vm.onPasswordInput(PAY)
    await vm.onConfirmClick()
    await flush()
    expect(fake.http.sent('GET', row.sell)).toHaveLength(1)
    expect(fake.feedback.dialogs).toHaveLength(1)
    // The timeout message is left out of the comparison, so that what counts is a single success
    // message.
    expect(fake.feedback.messages().filter((m) => m !== '请求超时了')).toEqual(['出售成功'])
  })

  it.each<[string, number[], boolean]>([
    ['on sale: listed', [9, 7], true],
    ['not on sale: not listed', [9], false],
  ])('should ask the items on sale when the answer is lost, and go on as the server says (%s)', async (_, ids, listed) => {
    vi.useFakeTimers()
    fake.http.on('GET', row.sell, 'network')
    fake.http.on('POST', '/works/getUserWork', row.onSale(ids))
    const { vm } = await open(row)
    await confirmed(vm)
    vm.onPasswordInput(PAY)
    await flush()
    expect(fake.http.sent('POST', '/works/getUserWork')[0].body).toEqual({ queryType: 'INTHESELL', productType: row.variant === 'works' ? 'WORKS' : 'BOX' })
    expect(fake.feedback.loading).toBeNull()
    // The full wait passes in both cases, so staying on the screen when not listed is a result and
    // not a matter of looking too early.
    vi.advanceTimersByTime(LISTED_WAIT_MS)
    if (listed) {
      expect(fake.feedback.lastToast()).toEqual({ message: '出售成功', icon: 'success', duration: 400 })
      expect([fake.store.get('mine_refresh'), fake.navigator.currentRoute()]).toEqual(['true', row.after.route])
    } else {
      expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
      expect([fake.store.get('mine_refresh'), fake.navigator.currentRoute()]).toEqual([null, row.route])
    }
    // Settling a lost answer asks for the items on sale and does not send the listing a second
    // time.
    expect(fake.http.sent('GET', row.sell)).toHaveLength(1)
  })
})

describe('the price and the fee', () => {
  // A price kept as typed is a string, one put there by the rules a number. After 100000 the field
  // holds the number 99999; typing "99999" equals its text, so the input is ignored and the number
  // stays, but leaving the field now asks for its fee. A fraction such as 12.5, with remainder
  // 0.5, or "-", which gives NaN, is reset to 0 before any request.
  it.each<[string, string[], { toasts: string[]; price: string | number; calculating: boolean; fees: string[] }]>([
    ['a whole number', ['100'], { toasts: [], price: '100', calculating: false, fees: ['/works/getSellDetails/100'] }],
    ['a typed 0', ['0'], { toasts: [], price: '0', calculating: false, fees: ['/works/getSellDetails/0'] }],
    ['the limit', ['99999'], { toasts: [], price: '99999', calculating: false, fees: ['/works/getSellDetails/99999'] }],
    ['a fraction', ['12.5'], { toasts: ['请输入正整数'], price: 0, calculating: true, fees: [] }],
    ['no number at all', ['-'], { toasts: ['请输入正整数'], price: 0, calculating: true, fees: [] }],
    ['a price above the limit', ['100000'], { toasts: ['出售价格不能大于 100000'], price: 99999, calculating: true, fees: [] }],
    ['the limit, left again', ['100000', '99999'], {
      toasts: ['出售价格不能大于 100000'], price: 99999, calculating: false, fees: ['/works/getSellDetails/99999'],
    }],
    ['nothing', [''], { toasts: [], price: '', calculating: true, fees: [] }],
  ])('should handle %s', async (_, typed, expected) => {
    fake.http.on('GET', /^\/works\/getSellDetails\//, ok<SellDetails>(fee100))
    // The box variant sets no field length, while 100000 is longer than the 5 characters of the
    // works field.
    const { vm } = await open(VARIANTS[1])
    for (const text of typed) await enter(vm, text)
    expect(fake.feedback.messages()).toEqual(expected.toasts)
    expect([vm.price.value, vm.calculating.value, fees()]).toEqual([expected.price, expected.calculating, expected.fees])
  })

  it('should show the fee lines of the answer, and keep the previous ones when a calculation is refused', async () => {
    fake.http.on('GET', '/works/getSellDetails/100', ok<SellDetails>(fee100))
    fake.http.on('GET', '/works/getSellDetails/5', refuse('价格过低'))
    const { vm } = await open(WORKS)
    await enter(vm, '100')
    expect(vm.lines.value.map((l) => `${l.label} ${l.value}`)).toEqual(['总售价 ￥100', '平台手续费 5% ￥5', '作品版税 3% ￥3', '实际到账 ￥92'])
    await enter(vm, '5')
    expect(fake.feedback.lastToast()).toEqual({ message: '价格过低', icon: 'fail' })
    expect(vm.calculating.value).toBe(false)
    // A refusal ends the calculation without touching the fee, so the answer for 100 is still
    // held.
    expect(vm.fee.value).toEqual(fee100)
  })

  it('should show nothing after "￥" for the amounts before any answer', async () => {
    const { vm } = await open(WORKS)
    // The initial fee has no amounts for the two charges, which gives empty text, but its amount
    // after tax is 0 and is written out.
    expect(vm.lines.value.map((l) => l.value)).toEqual(['￥', '￥', '￥', '￥0'])
    expect(vm.calculating.value).toBe(true)
  })

  // In floating point 0.07 × 100 is 7.000000000000001; rounding at six decimals removes the tail
  // and still keeps the half in 3.5.
  it.each([[0.05, '5'], [0.07, '7'], [0.035, '3.5'], [0, '0']])('should write the fraction %s as %s percent', (fraction, text) => {
    expect(percent(fraction)).toBe(text)
  })

  it('should not take a fee answered for a price that was changed meanwhile', async () => {
    const held = fake.http.hold('GET', '/works/getSellDetails/100')
    const { vm } = await open(WORKS)
    await enter(vm, '100')
    // Focus and input each raise the generation, so the held answer belongs to an older one and is
    // dropped. The field is not left again, hence no fee for 500 is on its way.
    vm.onPriceFocus()
    vm.onPriceInput('500')
    held.release(ok<SellDetails>(fee100))
    await flush()
    expect(vm.calculating.value).toBe(true)
    expect(vm.fee.value.afterTaxAmount).toBe(0)
    fake.feedback.toasts.length = 0
    await vm.onConfirmClick()
    expect(fake.feedback.messages()).toEqual(['实际到账金额计算中，计算完成再点击出售按钮'])
    expect(fake.feedback.dialogs).toHaveLength(0)
  })
})

describe('confirming', () => {
  // The calculation is unfinished in all three cases, so the order of the checks decides the
  // message: a missing price, or one reset to 0, is reported first. 99999 passes the price checks
  // and stops at the calculation.
  it.each<[string, string[], string]>([
    ['no price', [], '请输入出售价格！'],
    ['a price reset by the whole-number rule', ['12.5'], '请输入出售价格！'],
    ['a price reset to the limit, not yet left again', ['100000'], '实际到账金额计算中，计算完成再点击出售按钮'],
  ])('should refuse %s without a dialog', async (_, typed, message) => {
    const { vm } = await open(VARIANTS[1])
    for (const text of typed) await enter(vm, text)
    fake.feedback.toasts.length = 0
    await vm.onConfirmClick()
    expect(fake.feedback.messages()).toEqual([message])
    expect(fake.feedback.dialogs).toHaveLength(0)
  })

  it('should do nothing more on "取消"', async () => {
    fake.http.on('GET', '/works/getSellDetails/100', ok<SellDetails>(fee100))
    fake.feedback.dialogAnswers = [false]
    const { vm } = await open(WORKS)
    await enter(vm, '100')
    await vm.onConfirmClick()
    expect(vm.password.show).toBe(false)
  })

  it('should list nothing and send nothing for a wrong pay password, and start again from the dialog', async () => {
    fake.http.on('GET', '/works/getSellDetails/100', ok<SellDetails>(fee100))
    fake.feedback.dialogAnswers = [true, true]
    const { vm } = await open(WORKS)
    await enter(vm, '100')
    await vm.onConfirmClick()
    // Three digits do not complete the entry, so closing the sheet only has to clear them.
    vm.onPasswordInput('111')
    vm.onPasswordShow(false)
    expect([vm.password.show, vm.password.entry]).toEqual([false, ''])
    vm.onPasswordShow(true)
    // Counted just before the wrong entry: the password is compared locally, so the number must
    // not grow.
    const before = fake.http.requests.length
    vm.onPasswordInput('111111')
    await flush()
    expect(fake.feedback.lastToast()?.message).toBe('密码错误！')
    expect(fake.http.requests).toHaveLength(before)
    expect([vm.password.show, vm.password.entry]).toEqual([false, ''])
    await vm.onConfirmClick()
    expect(fake.feedback.dialogs).toHaveLength(2)
  })

  it.each<[string, FakeReply, string]>([
    ['refused', refuse('该藏品已在出售中', 409), '该藏品已在出售中'],
    ['failed', 'network', '服务繁忙'],
  ])('should stay as it was when the listing is %s', async (_, reply, message) => {
    vi.useFakeTimers()
    fake.http.on('GET', '/works/getSellDetails/100', ok<SellDetails>(fee100))
    fake.http.on('GET', '/works/worksSale/7/100', reply)
    fake.feedback.dialogAnswers = [true]
    const { vm } = await open(WORKS)
    await enter(vm, '100')
    await vm.onConfirmClick()
    vm.onPasswordInput(PAY)
    await flush()
    // Well past the 400 ms wait, so a departure that had been scheduled would show by now.
    vi.advanceTimersByTime(1000)
    expect(fake.feedback.lastToast()?.message).toBe(message)
    expect([fake.store.get('mine_refresh'), fake.navigator.currentRoute(), vm.fee.value]).toEqual([null, WORKS.route, fee100])
  })
})
