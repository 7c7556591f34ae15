/*
 * Runs the payment controller for the variants in ROWS against a fake platform. Each row holds
 * what differs between the screens, and one block takes every row through the same course. `open`
 * prepares the platform, the replies and the screen stack, then starts the controller;
 * `startPayment` goes from consent through the keypad to the sent request, so it needs an order
 * that has already loaded. Time is faked, which lets the delays before leaving be stepped through
 * to the millisecond. Two cases mount the real views instead of the bare controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PayDetails, SysUser } from '@/api/records'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { installFakePlatform } from '@/test/platform'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import { flush, runController } from '@/test/screen'
import { usePayScreen, type PayScreen, type PayVariantName } from './payScreen'
import HomePay from '@/pages/home/pay.vue'
import TopicPay from '@/pages/topic/pay.vue'
import BlindBoxPay from '@/pages/blindBox/pay.vue'
import PayProd from '@/pages/bazaar/pay-prod.vue'
import PayBox from '@/pages/bazaar/pay-box.vue'
import ActivePay from '@/pages/active/pay.vue'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7'
// First 16 and last 13 characters of the 42-character address around "......".
const MASKED = '0x52908400098527......857D2E4169EE7'

/**
 * A filled identity card is what passes the real-name check, and an empty one fails it. The cached
 * balance of 100 differs from the 90.1 the server answers later, so a refreshed record can be told
 * from the first one.
 */
const verified: SysUser = { id: 1, login: true, idCard: '110101199003071234', userCode: ADDRESS, balance: 100 }
const unverified: SysUser = { id: 2, login: true, idCard: '', userCode: ADDRESS, balance: 100 }

const order: PayDetails = {
  id: 31,
  tradeAmount: 9.9,
  activityProductVO: { id: 7, worksName: '星河', subPctureUrl: 'http://img.test/s7.png', total: 100, worksNum: 3 },
}

/**
 * The order id and the typed digits are both part of the path, so the path of a sent request tells
 * which password was entered.
 */
const PAY_PATH = '/pay/balancePay/31/123456'

interface Opened {
  fake: FakePlatform
  vm: PayScreen
  close(): void
}

/**
 * The order of the steps matters: the user is stored and the replies are registered before the
 * controller starts, because it reads the cached user and asks for the order straight away. Each
 * call installs a new platform, so a case may open a screen twice without the first run's requests
 * and toasts showing in the second.
 */
function open(name: PayVariantName, route: string, options: { user?: SysUser; orderReply?: FakeReply } = {}): Opened {
  const fake = installFakePlatform({ user: JSON.stringify(options.user ?? verified) })
  fake.http.on('GET', '/pay/getPayDetails/31', options.orderReply ?? ok<PayDetails>(order))
  fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ ...verified, balance: 90.1 }))
  // The screen lies on the one it was opened from, as in the client.
  fake.navigator.navigateTo(screenUrl(ROUTES.worksDetail, { id: 7 }))
  fake.navigator.navigateTo('/' + route + '?id=31')
  // The two navigations above are only preparation. With the record emptied, a case sees just the
  // moves that the payment screen makes itself.
  fake.navigator.calls.length = 0
  const { vm, close } = runController(route, { id: '31' }, () => usePayScreen(name))
  return { fake, vm, close }
}

/** Types on the keypad as a person does: each key reports the whole entry so far. */
function typeDigits(vm: PayScreen, digits: string, from = vm.sheet.entry) {
  // From an empty entry, "123456" reports "1", "12" and so on up to "123456". `from` defaults to
  // the digits already in the sheet, so typing "6" after a kept "12345" reports "123456".
  for (const d of digits) {
    from += d
    vm.onPasswordInput(from)
  }
}

/**
 * Needs a loaded order with an amount and a verified user, otherwise the pay click does not open
 * the sheet and the check on `show` fails. The flush at the end lets an answer that is ready be
 * handled before the case goes on.
 */
async function startPayment(vm: PayScreen, digits = '123456') {
  vm.state.consent = true
  vm.onPayClick()
  expect(vm.sheet.show).toBe(true)
  typeDigits(vm, digits)
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  // showErr writes every error to the debug log.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
// Later tests in the same worker would otherwise inherit the stopped clock and the silenced debug
// log.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `at` is the number of milliseconds between the success and the move away, 0 meaning at once.
 * `duration` is the length of the closing animation, which has nothing to do with that wait.
 */
type After = { op: 'reLaunch'; url: string; at: number } | { op: 'navigateBack'; at: number; duration: number }

/**
 * What a variant may do differently. An undefined `toastMs` or `errorIcon` means that the screen
 * sets none. `busyButton` tells whether the button itself shows the running payment, `indicator`
 * whether the loading overlay does.
 */
interface VariantRow {
  name: PayVariantName
  route: string
  view: Component
  masked: boolean
  amountLine: boolean
  indicator: boolean
  quietRefresh: boolean
  toastMs: number | undefined
  after: After
  errorIcon: 'fail' | undefined
  termsMs: number
  busyButton: boolean
}

const BACK_LATER: After = { op: 'navigateBack', at: 500, duration: 100 }
/**
 * The payBox row stands apart from the others: it has no overlay and no amount in the sheet,
 * refreshes its own copy of the user, and leaves at once instead of after 500 ms.
 */
const ROWS: VariantRow[] = [
  {
    name: 'home', route: ROUTES.worksPay, view: HomePay, masked: true, amountLine: true, indicator: true, quietRefresh: false,
    toastMs: undefined, after: { op: 'reLaunch', url: screenUrl(ROUTES.worksDetail, { id: 7 }), at: 500 }, errorIcon: undefined,
    termsMs: 100, busyButton: false,
  },
  {
    name: 'topic', route: ROUTES.topicPay, view: TopicPay, masked: true, amountLine: true, indicator: true, quietRefresh: false,
    toastMs: 400, after: BACK_LATER, errorIcon: undefined, termsMs: 100, busyButton: false,
  },
  {
    name: 'blindBox', route: ROUTES.blindBoxPay, view: BlindBoxPay, masked: false, amountLine: true, indicator: true, quietRefresh: false,
    toastMs: 400, after: BACK_LATER, errorIcon: undefined, termsMs: 200, busyButton: true,
  },
  {
    name: 'payProd', route: ROUTES.marketWorksPay, view: PayProd, masked: true, amountLine: true, indicator: true, quietRefresh: false,
    toastMs: 400, after: BACK_LATER, errorIcon: undefined, termsMs: 100, busyButton: false,
  },
  {
    name: 'payBox', route: ROUTES.marketBoxPay, view: PayBox, masked: false, amountLine: false, indicator: false, quietRefresh: true,
    toastMs: undefined, after: { op: 'navigateBack', at: 0, duration: 200 }, errorIcon: 'fail',
    termsMs: 200, busyButton: true,
  },
  {
    name: 'active', route: ROUTES.activityPay, view: ActivePay, masked: false, amountLine: true, indicator: true, quietRefresh: false,
    toastMs: 400, after: BACK_LATER, errorIcon: undefined, termsMs: 100, busyButton: false,
  },
]

describe.each(ROWS)('the $name payment screen', (row) => {
  it(row.masked ? 'should show the address masked and copy it in full' : 'should show the address in full with an inert copy control', () => {
    const { fake, vm } = open(row.name, row.route)
    expect(vm.address.value).toBe(row.masked ? MASKED : ADDRESS)
    vm.onCopyClick()
    // A null clipboard proves that the copy control of an unmasked screen did nothing, not merely
    // that it copied something else.
    expect(fake.device.clipboard).toBe(row.masked ? ADDRESS : null)
  })

  it('should load the order, with the indicator where the screen has one, and offer the amount line by variant', async () => {
    const { fake, vm } = open(row.name, row.route)
    // Checked before the first flush: the request goes out while the screen is being set up, not
    // after a later step.
    expect(fake.http.sent('GET', '/pay/getPayDetails/31')).toHaveLength(1)
    expect(fake.feedback.loadings).toEqual(row.indicator ? [{ title: '加载中...', mask: true }] : [])
    await flush()
    expect(fake.feedback.loading).toBeNull()
    expect(vm.item.value.amount).toBe('¥9.9')
    expect(vm.sheetAmount.value).toBe(row.amountLine ? '9.9' : null)
  })

  it('should follow a successful payment as the screen does', async () => {
    const { fake, vm } = open(row.name, row.route)
    await flush()
    fake.http.on('POST', PAY_PATH, ok())
    await startPayment(vm)

    expect(fake.http.sent('POST', PAY_PATH)).toHaveLength(1)
    // The user is fetched again after the payment, as checked below, yet no third title is
    // expected: that refresh runs without an overlay.
    expect(fake.feedback.loadings.map((l) => l.title)).toEqual(row.indicator ? ['加载中...', '支付中...'] : [])
    expect(fake.feedback.loading).toBeNull()
    // `toContainEqual` treats an undefined property like a missing one, so a row without `toastMs`
    // also matches a toast that was given no duration.
    expect(fake.feedback.toasts).toContainEqual({ message: '支付成功', icon: 'success', duration: row.toastMs })
    expect(fake.http.sent('GET', '/sysUser/getSysUser')).toHaveLength(1)
    // Both refreshes merge into the cache; only the quiet one renews the screen's own copy.
    expect(JSON.parse(fake.store.get('user') ?? '{}').balance).toBe(90.1)
    expect(vm.state.user.balance).toBe(row.quietRefresh ? 90.1 : 100)

    const navigations = () => fake.navigator.calls.filter((c) => c.op !== 'navigateTo')
    // Stepping to 499 ms and then one more pins the delay from both sides. A row with `at` 0 has
    // already left during the flush in `startPayment`, so there is nothing to step through.
    if (row.after.at > 0) {
      vi.advanceTimersByTime(row.after.at - 1)
      expect(navigations()).toEqual([])
      vi.advanceTimersByTime(1)
    }
    if (row.after.op === 'reLaunch') {
      expect(navigations()).toEqual([{ op: 'reLaunch', url: row.after.url, anim: 'pop-in', duration: 100 }])
      // A relaunch replaces the whole stack, so a single layer remains. Going back instead
      // uncovers the works detail that `open` had put underneath.
      expect(fake.navigator.state.layers.map((l) => l.route)).toEqual([ROUTES.worksDetail])
    } else {
      expect(navigations()).toEqual([{ op: 'navigateBack', delta: 1, anim: 'pop-out', duration: row.after.duration }])
      expect(fake.navigator.currentRoute()).toBe(ROUTES.worksDetail)
    }
  })

  it('should show refusals and failures of loading and paying with the screen\'s error display', async () => {
    const refused = open(row.name, row.route, { orderReply: refuse('订单不存在') })
    await flush()
    expect(refused.fake.feedback.lastToast()).toEqual({ message: '订单不存在', icon: row.errorIcon })
    expect(refused.fake.feedback.loading).toBeNull()
    expect(refused.vm.loadFailure.value).toEqual({ kind: 'refused', message: '订单不存在' })

    // Opened afresh on a new platform, because the first screen has no amount and could not get as
    // far as the keypad.
    const { fake, vm } = open(row.name, row.route)
    await flush()
    fake.http.on('POST', PAY_PATH, refuse('支付密码错误'), 1)
    await startPayment(vm)
    expect(fake.feedback.lastToast()).toEqual({ message: '支付密码错误', icon: row.errorIcon })
    expect(fake.feedback.loading).toBeNull()

    fake.http.on('POST', PAY_PATH, 'network', 1)
    await startPayment(vm)
    // After the cut connection the order is read again. The default reply carries no `payStatus`,
    // which does not count as paid, so the failure is shown.
    expect(fake.feedback.lastToast()).toEqual({ message: '服务繁忙', icon: row.errorIcon })
    expect(fake.feedback.loading).toBeNull()
    expect(vm.busy.value).toBe(false)
    // Neither failure moves the person away: the screen stays, ready for another try.
    expect(fake.navigator.calls).toEqual([])
  })

  it('should send a user without real name to the real-name screen 500 ms after the prompt', async () => {
    const { fake, vm } = open(row.name, row.route, { user: unverified })
    await flush()
    vm.state.consent = true
    vm.onPayClick()
    expect(fake.feedback.lastToast()).toEqual({ message: '请先完成用户实名登记' })
    expect(vm.sheet.show).toBe(false)
    // At 499 ms the prompt must still stand alone; the next millisecond brings the move.
    vi.advanceTimersByTime(499)
    expect(fake.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.realName), anim: 'pop-in', duration: 200 }])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.realName)
  })

  it('should open the service terms with the screen\'s duration', () => {
    const { fake, vm } = open(row.name, row.route)
    vm.onTermsClick()
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.rule), anim: 'pop-in', duration: row.termsMs }])
  })

  it(row.busyButton ? 'should mark the button busy until the answer arrives' : 'should keep the button plain while paying', async () => {
    const { fake, vm } = open(row.name, row.route)
    await flush()
    // Held back, the request stays unanswered, so the busy state can be looked at in the middle of
    // a payment.
    const held = fake.http.hold('POST', PAY_PATH)
    await startPayment(vm)
    // A screen with the overlay and a plain button reports false here although its payment is
    // running. `busy` therefore tells how the button looks, not whether a request is on its way.
    expect(vm.busy.value).toBe(row.busyButton)
    held.release(refuse('余额不足'))
    await flush()
    expect(vm.busy.value).toBe(false)
  })

  it('should be drawn by its route view', async () => {
    const fake = installFakePlatform({ user: JSON.stringify(verified) })
    fake.http.on('GET', '/pay/getPayDetails/31', ok<PayDetails>(order))
    const wrapper = mountView(row.view, row.route)
    await flush()
    expect(wrapper.find('.address').text()).toBe(row.masked ? MASKED : ADDRESS)
    wrapper.unmount()
  })
})

/**
 * The views find their screen through the injected driver. Loading and showing come after
 * mounting, when the view's setup has run and had the chance to register for them.
 */
function mountView(view: Component, route: string) {
  const driver = createScreenDriver(1, route, { id: '31' })
  const wrapper = mount(view, { global: { provide: { [SCREEN_KEY as symbol]: driver } } })
  driver.load()
  driver.show()
  return wrapper
}

describe('the payment screen design', () => {
  // In the first row both conditions are missing, yet one prompt is expected: the real-name check
  // comes first and ends the click. The second row shows that consent does not make up for a
  // missing real name.
  it.each([
    { user: unverified, consent: false, prompt: '请先完成用户实名登记' },
    { user: unverified, consent: true, prompt: '请先完成用户实名登记' },
    { user: verified, consent: false, prompt: '请阅读并勾选用户协议' },
  ])('should check real name before consent ($prompt)', async ({ user, consent, prompt }) => {
    const { fake, vm } = open('home', ROUTES.worksPay, { user })
    await flush()
    vm.state.consent = consent
    vm.onPayClick()
    expect(fake.feedback.messages()).toEqual([prompt])
    expect(vm.sheet.show).toBe(false)
  })

  it('should read the cached user only when first drawn', async () => {
    const { fake, vm } = open('home', ROUTES.worksPay, { user: unverified })
    await flush()
    // The store now holds a verified user, but the screen still decides by the copy it took at
    // opening, so the click is turned down as before.
    fake.store.set('user', JSON.stringify(verified))
    vm.state.consent = true
    vm.onPayClick()
    expect(fake.feedback.lastToast()?.message).toBe('请先完成用户实名登记')
  })

  it('should send nothing for five digits and a tap outside, and keep the five digits', async () => {
    const { fake, vm } = open('home', ROUTES.worksPay)
    await flush()
    fake.http.on('POST', PAY_PATH, ok())
    vm.state.consent = true
    vm.onPayClick()
    typeDigits(vm, '12345')
    vm.onSheetShow(false)
    await flush()
    // Closing the sheet keeps an unfinished entry, whereas a sent one is emptied. Five digits are
    // one short of a payment, so no request may exist yet.
    expect(vm.sheet).toEqual({ show: false, entry: '12345' })
    expect(fake.http.sent('POST', /balancePay/)).toEqual([])

    vm.onPayClick()
    // One key is enough: the kept "12345" becomes "123456", and the sixth digit sends the payment.
    typeDigits(vm, '6')
    await flush()
    expect(fake.http.sent('POST', /balancePay/).map((r) => r.path)).toEqual([PAY_PATH])
  })

  it('should send at the sixth digit and send exactly one payment while the answer is slow', async () => {
    const { fake, vm } = open('home', ROUTES.worksPay)
    await flush()
    const held = fake.http.hold('POST', /balancePay/)
    await startPayment(vm)
    // The sheet closes and its entry empties at the moment of sending, before any answer has come,
    // so a second sixth digit has nothing to complete.
    expect(vm.sheet).toEqual({ show: false, entry: '' })
    expect(fake.feedback.loading).toEqual({ title: '支付中...', mask: true })

    // More keys and presses of the button while the answer is on its way.
    vm.onPasswordInput('1234567')
    // Starts from an empty entry, as a freshly opened keypad would. The entry must stay empty
    // afterwards, which shows that keys are ignored and not stored for later.
    typeDigits(vm, '654', '')
    expect(vm.sheet).toEqual({ show: false, entry: '' })
    vm.onPayClick()
    typeDigits(vm, '654321', '')
    // Half a minute without an answer must neither send the payment again nor take the overlay
    // away.
    vi.advanceTimersByTime(30000)
    await flush()
    expect(fake.http.sent('POST', /balancePay/)).toHaveLength(1)
    expect(fake.feedback.loading).toEqual({ title: '支付中...', mask: true })
    expect(vm.sheet).toEqual({ show: false, entry: '' })

    held.release(ok())
    await flush()
    expect(fake.feedback.lastToast()?.message).toBe('支付成功')
    // Nothing can send the paid order again while the screen waits to leave.
    vm.onPayClick()
    expect(vm.sheet.show).toBe(false)
    expect(fake.http.sent('POST', /balancePay/)).toHaveLength(1)
  })

  it('should show the server\'s message and empty cells for a wrong pay password, then pay with the right one', async () => {
    const { fake, vm } = open('home', ROUTES.worksPay)
    await flush()
    // The wrong and the right password lead to different paths, so each can be given its own reply
    // for the whole case.
    fake.http.on('POST', '/pay/balancePay/31/111111', refuse('支付密码错误'))
    fake.http.on('POST', PAY_PATH, ok())
    await startPayment(vm, '111111')
    expect(fake.feedback.lastToast()).toEqual({ message: '支付密码错误', icon: undefined })
    expect(vm.sheet).toEqual({ show: false, entry: '' })
    expect(fake.navigator.calls).toEqual([])

    vm.onPayClick()
    // The digits of the refused try are gone. Were they kept, the next key would make a seventh
    // digit.
    expect(vm.sheet).toEqual({ show: true, entry: '' })
    typeDigits(vm, '123456')
    await flush()
    expect(fake.http.sent('POST', /balancePay/).map((r) => r.path)).toEqual(['/pay/balancePay/31/111111', PAY_PATH])
    vi.advanceTimersByTime(500)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.worksDetail)
  })

  it('should show the amount only for an order without its item, and return home after paying it', async () => {
    // The amount comes as text here and as a number in `order`. It is shown as received: "19.90"
    // keeps its last zero, and 9.9 is not padded to two places.
    const bare: PayDetails = { id: 31, tradeAmount: '19.90' }
    const { fake, vm } = open('home', ROUTES.worksPay, { orderReply: ok<PayDetails>(bare) })
    await flush()
    expect(vm.item.value).toEqual({ picture: '', name: '', amount: '¥19.90', edition: '', number: '' })

    fake.http.on('POST', PAY_PATH, ok())
    await startPayment(vm)
    vi.advanceTimersByTime(500)
    // Without an item there is no id from which to build the detail's address, so the relaunch
    // goes to the home tab.
    expect(fake.navigator.calls.filter((c) => c.op === 'reLaunch').map((c) => c.url)).toEqual([tabUrl(ROUTES.home)])
  })

  it('should draw the item block from the order', async () => {
    const { vm } = open('home', ROUTES.worksPay)
    // Before the order arrives even the currency sign is absent, so the screen does not show a
    // bare "¥".
    expect(vm.item.value).toEqual({ picture: '', name: '', amount: '', edition: '', number: '' })
    await flush()
    // `total` 100 gives the edition text and, together with `worksNum` 3, the number "#3/100".
    expect(vm.item.value).toEqual({ picture: 'http://img.test/s7.png', name: '星河', amount: '¥9.9', edition: '全球首发100份', number: '#3/100' })
  })

  // Two ways to end up without an amount: a request that failed, and a successful answer with no
  // `tradeAmount`. The second leaves no failure to go by, so the missing amount itself has to be
  // what stops the keypad.
  it.each([
    ['failed to load', 'network' as const],
    ['came without an amount', ok<Partial<PayDetails>>({ id: 31 })],
  ])('should ask for an order that %s again, and open the keypad only once its amount is shown', async (_, first) => {
    const { fake, vm } = open('topic', ROUTES.topicPay, { orderReply: first })
    await flush()
    expect(fake.feedback.loading).toBeNull()
    vm.state.consent = true
    fake.http.on('GET', '/pay/getPayDetails/31', ok<PayDetails>(order))
    // This click spends itself on loading the order again and leaves the sheet closed. Nobody
    // should type a password for a sum they have not seen, so a second click is needed once the
    // amount is there.
    vm.onPayClick()
    expect(vm.sheet.show).toBe(false)
    expect(fake.http.sent('GET', '/pay/getPayDetails/31')).toHaveLength(2)
    await flush()
    expect(vm.loadFailure.value).toBeNull()
    expect(vm.sheetAmount.value).toBe('9.9')
    vm.onPayClick()
    expect(vm.sheet.show).toBe(true)
  })

  it('should retry the order in place of the item', async () => {
    const { fake, vm } = open('home', ROUTES.worksPay, { orderReply: 'timeout' })
    await flush()
    // The failure keeps its reason, so a time-out can be told from a refusal, which carries the
    // server's message instead.
    expect(vm.loadFailure.value).toEqual({ kind: 'unanswered', why: 'timeout' })
    fake.http.on('GET', '/pay/getPayDetails/31', ok<PayDetails>(order))
    vm.onRetry()
    await flush()
    expect(vm.loadFailure.value).toBeNull()
    expect(vm.item.value.name).toBe('星河')
  })

  describe.each(ROWS)('a $name payment whose answer is lost', (row) => {
    it.each([
      ['the connection was cut', 'network' as const],
      ['the answer timed out', 'timeout' as const],
      ['a proxy answered with a page', { status: 502, text: '<html>Bad Gateway</html>' }],
    ])('should go on as paid when %s after the order was paid', async (_, lost) => {
      const { fake, vm } = open(row.name, row.route)
      await flush()
      fake.http.on('POST', PAY_PATH, lost, 1)
      // Registered after the first load, so the screen opened on an unpaid order and the look
      // after the lost answer finds SUCCESS.
      fake.http.on('GET', '/pay/getPayDetails/31', ok<PayDetails>({ ...order, payStatus: 'SUCCESS' }))
      await startPayment(vm)
      await flush()
      // The outcome is learned by reading the order, not by sending the payment again, which could
      // charge the person twice.
      expect(fake.http.sent('POST', /balancePay/)).toHaveLength(1)
      // Some of these losses also bring the transport's own notice. It is filtered out so that one
      // expectation fits the three ways of losing an answer.
      expect(fake.feedback.messages().filter((m) => m !== '请求超时了')).toEqual(['支付成功'])
      expect(fake.feedback.loading).toBeNull()
      // 500 ms covers the longest delay in ROWS; a screen that leaves at once has already gone.
      vi.advanceTimersByTime(500)
      expect(fake.navigator.calls.some((c) => c.op === row.after.op)).toBe(true)
    })

    it('should say "服务繁忙" and stay when the order is still unpaid', async () => {
      const { fake, vm } = open(row.name, row.route)
      await flush()
      fake.http.on('POST', PAY_PATH, 'network', 1)
      fake.http.on('GET', '/pay/getPayDetails/31', ok<PayDetails>({ ...order, payStatus: 'PAYMENTS' }))
      await startPayment(vm)
      await flush()
      // The transport's own notice of the lost exchange, then the screen's, once the order has told.
      expect(fake.feedback.messages()).toEqual(['请求超时了', '服务繁忙'])
      expect(fake.feedback.loading).toBeNull()
      // Twice the longest delay in ROWS, so a move that was wrongly scheduled would have happened
      // by now.
      vi.advanceTimersByTime(1000)
      expect(fake.navigator.calls).toEqual([])
      expect(vm.busy.value).toBe(false)
    })
  })

  // Such a refusal may come from an earlier try that did go through, so the order's state decides.
  // With SUCCESS the refusal is not shown at all; with PAYMENTS its own text appears, and no
  // general failure message is added.
  it.each([
    ['paid', 'SUCCESS', ['支付成功']],
    ['not paid after all', 'PAYMENTS', ['订单已支付']],
  ])('should take a refusal naming the order as paid for a success when the order is %s', async (_, payStatus, shown) => {
    const { fake, vm } = open('home', ROUTES.worksPay)
    await flush()
    fake.http.on('POST', PAY_PATH, refuse('订单已支付', 409), 1)
    fake.http.on('GET', '/pay/getPayDetails/31', ok<PayDetails>({ ...order, payStatus }))
    await startPayment(vm)
    await flush()
    expect(fake.feedback.messages()).toEqual(shown)
    vi.advanceTimersByTime(500)
    expect(fake.navigator.calls.filter((c) => c.op === 'reLaunch')).toHaveLength(payStatus === 'SUCCESS' ? 1 : 0)
  })

  it('should go no further back when the screen was closed before the delay ended', async () => {
    const { fake, vm, close } = open('topic', ROUTES.topicPay)
    await flush()
    fake.http.on('POST', PAY_PATH, ok())
    await startPayment(vm)
    // The payment has succeeded and the 500 ms wait has begun. Going back after the screen has
    // closed would take away the one underneath it.
    close()
    vi.advanceTimersByTime(1000)
    expect(fake.navigator.calls.filter((c) => c.op === 'navigateBack')).toEqual([])
  })

  it('should draw the amount only, and a busy mark without label while a market box payment runs', async () => {
    const fake = installFakePlatform({ user: JSON.stringify(verified) })
    fake.http.on('GET', '/pay/getPayDetails/31', ok<PayDetails>({ id: 31, tradeAmount: 9.9 }))
    // Keeps the payment running so that the busy button can be examined before the refusal is
    // released.
    const held = fake.http.hold('POST', PAY_PATH)
    const wrapper = mountView(PayBox, ROUTES.marketBoxPay)
    await flush()
    expect(wrapper.find('.item-amount').text()).toBe('¥9.9')
    expect(wrapper.find('.thumb img').exists()).toBe(false)
    expect(wrapper.find('.edition').text()).toBe('')
    expect(wrapper.find('.number').exists()).toBe(false)

    await wrapper.find('.consent-box').trigger('click')
    await wrapper.find('.pay-btn').trigger('click')
    // The view is not attached to the document, but the sheet's keypad is drawn straight into the
    // body, so the wrapper cannot be used to find it.
    const keys = document.body.querySelectorAll<HTMLButtonElement>('.key[data-key]')
    expect(document.body.querySelector('.pay-sheet .amount')).toBeNull()
    for (const d of '123456') {
      const key = [...keys].find((k) => k.dataset.key === d)
      // The keys react to the press itself, so a click event would not stand for a typed digit
      // here.
      key?.dispatchEvent(new Event('pointerdown'))
      await flush(2)
    }
    await flush()
    expect(fake.http.sent('POST', /balancePay/)).toHaveLength(1)
    const button = wrapper.find('.pay-btn')
    // The label gives way to the spinner while the payment runs, and comes back below once the
    // refusal has ended it.
    expect(button.text()).toBe('')
    expect(button.find('.van-loading').exists()).toBe(true)

    held.release(refuse('余额不足'))
    await flush()
    expect(wrapper.find('.pay-btn').text()).toBe('立即购买')
    wrapper.unmount()
  })
})
