/// <reference types="node" />
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import type { AsReceived, PageResult, PayDetails, SignedOrderBody } from '@/api/records'
import { flush } from '@/test/screen'
import { buildOrderBody, ORDER_CALLERS, startOrder, WAITING_ORDER_DELAY_MS, useOrderStart, type BoxItem, type OrderCaller, type WorksItem } from './useOrderStart'
import { ROUTES, screenUrl } from '@/app/routes'

// The secret of the test settings (vitest.config.ts); the expected digests are worked out here.
const SECRET = '0123456789abcdef0123456789abcdef'
/**
 * Works out digests with Node's own crypto, apart from the signing code under test, so a mistake
 * there cannot also slip into the expectation. UTF-8 matters because the titles are Chinese.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Fixes the timestamp and nonce so that a whole signature can be predicted. `buildOrderBody`
 * accepts a clock but `startOrder` does not, so tests going through the latter read both values
 * back from the sent body.
 */
const clock = { now: () => 1650000000000, nonce: () => 1234567890 }

const work: WorksItem = { id: 7, price: 9.9, worksName: '星河' }
const box: BoxItem = { id: 'b-3', price: '19.90', boxName: '秘境盲盒' }

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  // `openWaitingOrder` logs through console.debug when its lookup throws; the spy keeps that out
  // of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  // Done here rather than at the end of a test, so a failing assertion cannot leave the fake clock
  // running for the tests that follow.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const sentBodies = () => fake.http.sent('POST', '/pay/createBalancePay').map((r) => r.body as SignedOrderBody)

describe('the order-start body', () => {
  it('signs the worked example', async () => {
    const body = await buildOrderBody('worksDetail', work, {}, clock)
    // The signed text is name=value pairs in alphabetical order joined by `&`, with the key
    // appended last. The number 9.9 enters it as "9.9".
    const text =
      'actualPaymentAmount=9.9&goodsTitle=星河&nonceStr=1234567890&orderPlatform=APP&productId=7&productType=WORKS' +
      '&remark=星河&timestamp=1650000000000&tradeType=JSAPI&sign_key=' + SECRET
    expect(body.sign).toBe(md5(text))
  })

  // caller, item, productType, orderPlatform, tradeType
  it.each([
    ['worksDetail', work, 'WORKS', 'APP', 'JSAPI'],
    ['topicDetail', work, 'WORKS', 'APP', 'JSAPI'],
    ['activityDetail', work, 'WORKS', 'APP', 'JSAPI'],
    ['marketWorksDetail', work, 'WORKS', 'ALIPAY', 'JSAPI'],
    ['marketBoxListing', box, 'BOX', 'ALIPAY', 'JSAPI'],
    ['blindBoxDetail', box, 'BOX', 'ALIPAY', 'JSAPI'],
    ['marketBoxDetail', box, 'BOX', 'ALIPAY', 'MWEB'],
  ] as const)('builds the %s body from its record, in name order with sign last', async (caller, item, productType, orderPlatform, tradeType) => {
    // Every caller gets a `reserveId`, yet only activityDetail may pass it on, so a leak into
    // another body would fail here. The cast is needed because the rows mix works and boxes, which
    // the type of the caller cannot tell apart.
    const body = await buildOrderBody(caller, item as WorksItem & BoxItem, { reserveId: '41' }, clock)
    const title = 'worksName' in item ? item.worksName : item.boxName
    const withReserve = caller === 'activityDetail'
    const expected: [string, unknown][] = [
      ['actualPaymentAmount', item.price],
      ['goodsTitle', title],
      ['nonceStr', 1234567890],
      ['orderPlatform', orderPlatform],
      ['productId', item.id],
      ['productType', productType],
      ['remark', title],
      ...(withReserve ? [['reserveId', '41'] as [string, unknown]] : []),
      ['timestamp', 1650000000000],
      ['tradeType', tradeType],
    ]
    const text = expected.map(([k, v]) => `${k}=${String(v)}&`).join('') + 'sign_key=' + SECRET
    // Comparing entries instead of objects makes the order count: `toEqual` on two objects would
    // accept the fields in any order.
    expect(Object.entries(body)).toEqual([...expected, ['sign', md5(text)]])
  })

  it('signs and sends a price received as the text "9.90" as that text, and a number as a number', async () => {
    fake.http.on('POST', '/pay/createBalancePay', ok<AsReceived>(88))
    // Turning this text into a number would drop the trailing zero, giving 9.9, and both the sent
    // field and the signed text would change.
    await startOrder('worksDetail', { ...work, price: '9.90' })
    await startOrder('worksDetail', work)
    const [asText, asNumber] = fake.http.sent('POST', '/pay/createBalancePay')
    const textBody = asText.body as SignedOrderBody
    expect(textBody.actualPaymentAmount).toBe('9.90')
    expect((asNumber.body as SignedOrderBody).actualPaymentAmount).toBe(9.9)
    const signed =
      `actualPaymentAmount=9.90&goodsTitle=星河&nonceStr=${textBody.nonceStr}&orderPlatform=APP&productId=7&productType=WORKS` +
      `&remark=星河&timestamp=${textBody.timestamp}&tradeType=JSAPI&sign_key=${SECRET}`
    expect(textBody.sign).toBe(md5(signed))
  })

  it('gives two starts different nonces, times and signatures, also within one millisecond', async () => {
    vi.useFakeTimers()
    // With the clock frozen, the first two starts share a timestamp, so the nonce alone has to
    // make their signatures differ. The third start comes 4321 ms later and must carry the new
    // time.
    vi.setSystemTime(1650000000000)
    fake.http.on('POST', '/pay/createBalancePay', ok<AsReceived>(1))
    await startOrder('worksDetail', work)
    await startOrder('worksDetail', work)
    vi.setSystemTime(1650000004321)
    await startOrder('worksDetail', work)
    const [a, b, c] = sentBodies()
    expect(a.timestamp).toBe(b.timestamp)
    expect(new Set([a.nonceStr, b.nonceStr, c.nonceStr]).size).toBe(3)
    expect(new Set([a.sign, b.sign, c.sign]).size).toBe(3)
    expect(c.timestamp).toBe(1650000004321)
    for (const body of [a, b, c]) {
      expect(Number.isInteger(body.nonceStr) && body.nonceStr >= 0 && body.nonceStr < 1e10).toBe(true)
    }
  })
})

describe('starting an order', () => {
  it.each(Object.keys(ORDER_CALLERS) as OrderCaller[])('shows the %s loading text, and on code 200 hides it and answers the order id', async (caller) => {
    const held = fake.http.hold('POST', '/pay/createBalancePay')
    const item = ORDER_CALLERS[caller].productType === 'WORKS' ? work : box
    // Not awaited, because the indicator is checked straight afterwards: it has to appear in the
    // same turn as the call, before the signing code is imported or the request is answered.
    const started = startOrder(caller, item as WorksItem & BoxItem, { reserveId: 5 })
    const def = ORDER_CALLERS[caller]
    expect(fake.feedback.loading).toEqual({ title: def.loadingText, mask: def.loadingMask })
    held.release(ok<AsReceived>(1024))
    expect(await started).toBe(1024)
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.toasts).toEqual([])
  })

  it('masks the screen under "订单创建中..." everywhere but the market box detail, which shows "加载中..." unmasked', () => {
    // Reads the whole table in declaration order, so a caller that is added, removed or moved
    // fails this test until the list below is brought in line.
    const looks = Object.entries(ORDER_CALLERS).map(([name, def]) => [name, def.loadingText, def.loadingMask])
    expect(looks).toEqual([
      ['worksDetail', '订单创建中...', true],
      ['topicDetail', '订单创建中...', true],
      ['activityDetail', '订单创建中...', true],
      ['marketWorksDetail', '订单创建中...', true],
      ['marketBoxListing', '订单创建中...', true],
      ['blindBoxDetail', '订单创建中...', true],
      ['marketBoxDetail', '加载中...', false],
    ])
  })

  // marketBoxDetail sets `failureIcon` but no `refusalIcon`, so a 502 gives the icon 'fail' while
  // a refusal gives none. The other callers set neither.
  it.each<[string, OrderCaller, FakeReply, string, string | undefined]>([
    ['a refusal shows the server message', 'worksDetail', refuse('该藏品已售出'), '该藏品已售出', undefined],
    ['a refusal without a message shows "服务繁忙"', 'worksDetail', refuse(''), '服务繁忙', undefined],
    ['a transport failure shows "服务繁忙"', 'worksDetail', { status: 502 }, '服务繁忙', undefined],
    ['the market box detail shows its failure with the error icon', 'marketBoxDetail', { status: 502 }, '服务繁忙', 'fail'],
    ['the market box detail shows a refusal as plain text', 'marketBoxDetail', refuse('库存不足'), '库存不足', undefined],
  ])('%s and answers no order', async (_, caller, reply, message, icon) => {
    fake.http.on('POST', '/pay/createBalancePay', reply)
    const item = ORDER_CALLERS[caller].productType === 'WORKS' ? work : box
    expect(await startOrder(caller, item as WorksItem & BoxItem)).toBeNull()
    expect(fake.feedback.lastToast()).toEqual({ message, icon, duration: undefined })
    expect(fake.feedback.loading).toBeNull()
  })

  it('hides the indicator and shows "服务繁忙" when the connection drops', async () => {
    fake.http.on('POST', '/pay/createBalancePay', 'network')
    expect(await startOrder('blindBoxDetail', box)).toBeNull()
    // A dropped connection shows two messages in this order, whereas the 502 rows above look only
    // at the last toast.
    expect(fake.feedback.messages()).toEqual(['请求超时了', '服务繁忙'])
    expect(fake.feedback.loading).toBeNull()
  })
})

describe('the buy button', () => {
  it('starts nothing when the purchase notice is answered "取消"', async () => {
    // Answers the notice with a cancel. The callback that would start the order does not run, so
    // the id keeps its initial null, and the `finally` in `purchase` clears `busy`.
    fake.feedback.dialogAnswers = [false]
    const starter = useOrderStart('worksDetail')
    expect(await starter.purchase(work)).toBeNull()
    expect(fake.feedback.dialogs).toHaveLength(1)
    expect(fake.feedback.dialogs[0]).toMatchObject({ title: '购买须知', cancelText: '取消', confirmText: '继续购买' })
    expect(fake.http.requests).toEqual([])
    expect(starter.busy.value).toBe(false)
  })

  it('starts after "继续购买" and answers the order id', async () => {
    fake.feedback.dialogAnswers = [true]
    fake.http.on('POST', '/pay/createBalancePay', ok<AsReceived>(77))
    expect(await useOrderStart('activityDetail').purchase(work, { reserveId: '9' })).toBe(77)
    expect(sentBodies()[0]).toMatchObject({ reserveId: '9', productId: 7 })
  })

  it('starts the market box detail order without a notice', async () => {
    fake.http.on('POST', '/pay/createBalancePay', ok<AsReceived>(5))
    expect(await useOrderStart('marketBoxDetail').purchase(box)).toBe(5)
    expect(fake.feedback.dialogs).toEqual([])
  })

  it('sends one start for taps that come while the first is being answered', async () => {
    // Two answers are queued although one is used: if the second tap got through, its notice would
    // be confirmed too, and the counts below would show it.
    fake.feedback.dialogAnswers = [true, true]
    const held = fake.http.hold('POST', '/pay/createBalancePay')
    const starter = useOrderStart('worksDetail')
    const first = starter.purchase(work)
    // `busy` is set before the first await in `purchase`, so this second tap gets null at once,
    // without a notice or a request.
    expect(await starter.purchase(work)).toBeNull()
    // The first start still has to pass the notice and load the signing code before it sends, so
    // its body shows up only some turns later.
    await vi.waitFor(() => expect(sentBodies()).toHaveLength(1))
    held.release(ok<AsReceived>(3))
    expect(await first).toBe(3)
    expect(sentBodies()).toHaveLength(1)
    expect(fake.feedback.dialogs).toHaveLength(1)
  })
})

describe('a start refused for an order still waiting for payment', () => {
  // Recognised by the text 您有一笔待支付订单 inside the message, not by the code 409; the last test sends
  // the same code with other words.
  const REFUSAL = refuse('您有一笔待支付订单，请先完成支付或取消订单', 409)
  const waiting: PayDetails = { id: 31, payStatus: 'PAYMENTS', tradeAmount: 999 }

  const listed = ok<PageResult<PayDetails>>({ list: [waiting], total: 1, totalPage: 1 })

  it('should lead to that order\'s bill detail once the refusal has been read', async () => {
    // Fake timers must be in place before the start, since the delay in `openWaitingOrder` is a
    // plain `setTimeout`.
    vi.useFakeTimers()
    fake.http.on('POST', '/pay/createBalancePay', REFUSAL)
    fake.http.on('POST', '/pay/getPayOrderPage', listed)
    expect(await startOrder('worksDetail', work)).toBeNull()
    // `startOrder` does not wait for the bill lookup it sets off, so the flush lets that lookup
    // finish and the delay begin.
    await flush()
    expect(fake.feedback.lastToast()?.message).toBe('您有一笔待支付订单，请先完成支付或取消订单')
    expect(fake.http.sent('POST', '/pay/getPayOrderPage')[0].body).toEqual({ pageNum: 1, pageSize: 1, condition: 'PAYMENTS' })
    // Checks the edge of the delay: after 999 ms nothing has opened, and the one further
    // millisecond completes the 1000.
    vi.advanceTimersByTime(WAITING_ORDER_DELAY_MS - 1)
    expect(fake.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(fake.navigator.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: screenUrl(ROUTES.billDetail, { id: 31, type: 'PAYMENTS' }) })
  })

  it('should not follow a person who has left the screen meanwhile', async () => {
    vi.useFakeTimers()
    fake.http.on('POST', '/pay/createBalancePay', REFUSAL)
    fake.http.on('POST', '/pay/getPayOrderPage', listed)
    // Gives the lookup a starting route to remember. Going back during the delay changes the
    // current route, so the comparison after 1000 ms fails and the bill detail stays closed.
    fake.navigator.navigateTo(screenUrl(ROUTES.worksDetail, { id: 7 }), 'none', 0)
    await startOrder('worksDetail', work)
    await flush()
    fake.navigator.navigateBack(1, 'none', 0)
    vi.advanceTimersByTime(WAITING_ORDER_DELAY_MS)
    await flush()
    expect(fake.navigator.calls.map((c) => c.op)).toEqual(['navigateTo', 'navigateBack'])
  })

  // Both replies leave `waiting` undefined, so `openWaitingOrder` returns before its delay and
  // these cases need no fake timers.
  it.each<[string, FakeReply]>([
    ['no waiting order is listed', ok<PageResult<PayDetails>>({ list: [], total: 0, totalPage: 0 })],
    ['the bills are refused', refuse('系统繁忙')],
  ])('should stay with the refusal alone when %s', async (_label, reply) => {
    fake.http.on('POST', '/pay/createBalancePay', REFUSAL)
    fake.http.on('POST', '/pay/getPayOrderPage', reply)
    await startOrder('worksDetail', work)
    await flush()
    expect(fake.navigator.calls).toEqual([])
    // The lookup is made outside `serverCall`, so its own refusal, 系统繁忙, must not appear as a
    // second message.
    expect(fake.feedback.messages()).toEqual(['您有一笔待支付订单，请先完成支付或取消订单'])
  })

  it('should look up no bills for any other refusal', async () => {
    fake.http.on('POST', '/pay/createBalancePay', refuse('该藏品已售出', 409))
    await startOrder('worksDetail', work)
    await flush()
    expect(fake.http.sent('POST', '/pay/getPayOrderPage')).toEqual([])
  })
})
