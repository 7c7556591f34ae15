// The three detail screens that share the works detail mechanics, held to what sets them apart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import type { AsReceived, CopyRow, PageResult, SignedOrderBody, WorksDetails } from '@/api/records'
import { flush, runController } from '@/test/screen'
import { useDetail } from '@/pages/home/detail'
import { useTopicDetail } from '@/pages/topic/detail'
import { useActivityDetail } from '@/pages/active/activity-detail'
import type { WorksDetailScreen } from './useWorksDetail'
import { ROUTES, screenUrl } from '@/app/routes'

const work: WorksDetails = {
  id: 7,
  worksName: '春日花信',
  worksNum: 3,
  total: 100,
  price: '59.90',
  pictureUrl: 'http://img.test/huaxin.png',
  subPctureUrl: 'http://img.test/huaxin-s.png',
  contractAddress: '0x1234567890abcdef1234',
  contractCode: 'HX-0003',
  describe: '花信',
  interests: '<p><strong>权益</strong></p>',
  attest: '青岚画院授权发行',
  worksCode: 'W1016',
  worksSubStatus: 'INSTOCK',
  worksSubStatusName: '在售',
}
/**
 * A row of the copies sheet. Its id 9 leads to the second detail reply registered in `beforeEach`,
 * which is how a switch can be told from copy 7.
 */
const other: CopyRow = { id: 9, worksName: '春日花信', worksNum: 42, price: '59.90', worksSubStatus: 'INSTOCK', worksSubStatusName: '在售' }

const PAY = '/pay/createBalancePay'
const COPIES = '/works/getOtherWorksPage'

/**
 * What one screen is expected to do. The shared tests run once for each row, so a difference
 * between the screens belongs here and not in a branch inside a test.
 */
interface Row {
  name: string
  route: string
  args: Record<string, string>
  build: () => WorksDetailScreen
  /** The payment screen right after opening, and after a switch to copy 9 (order id 88). */
  payUrl: string
  /**
   * The arguments a screen was opened with do not outlive a switch: the topic's id goes from 3 to
   * empty, and the activity's 41, 5 and 7 become 0, 0 and 9, the last being the copy now shown.
   */
  payUrlAfterSwitch: string
  /** `reserveId` in the order body, before and after a switch; undefined: not sent. */
  reserveId: AsReceived | undefined
  /**
   * After a switch the activity screen still sends the field, as 0, whereas the other two screens
   * leave it out both times.
   */
  reserveIdAfterSwitch: AsReceived | undefined
  /** The loading indicators of a switch, in order. */
  switchLoadings: string[]
  copiesIndicator: string[]
  /**
   * Undefined means that the toast is shown without an icon, not that there is no toast.
   */
  copiesFailureIcon: 'fail' | undefined
  /**
   * Whether the "只看在售" choice survives the reset of the copies that is part of a switch.
   */
  keepsOnSale: boolean
}

/**
 * The activity tests at the end take their row by position, as `SCREENS[2]`, so a new screen goes
 * after it or those indexes change too.
 */
const SCREENS: Row[] = [
  {
    name: 'works detail', route: ROUTES.worksDetail, args: { id: '7' }, build: useDetail,
    payUrl: screenUrl(ROUTES.worksPay, { id: 88 }), payUrlAfterSwitch: screenUrl(ROUTES.worksPay, { id: 88 }),
    reserveId: undefined, reserveIdAfterSwitch: undefined,
    switchLoadings: ['切换中...', '加载中...'], copiesIndicator: ['加载中...'], copiesFailureIcon: undefined, keepsOnSale: false,
  },
  {
    name: 'topic works detail', route: ROUTES.topicDetail, args: { id: '7', topicId: '3' }, build: useTopicDetail,
    payUrl: screenUrl(ROUTES.topicPay, { id: 88, topicId: 3 }), payUrlAfterSwitch: screenUrl(ROUTES.topicPay, { id: 88, topicId: '' }),
    reserveId: undefined, reserveIdAfterSwitch: undefined,
    switchLoadings: ['切换中...'], copiesIndicator: [], copiesFailureIcon: 'fail', keepsOnSale: true,
  },
  {
    name: 'activity product detail', route: ROUTES.activityDetail, args: { prodId: '7', activeId: '41', listId: '5' },
    build: useActivityDetail,
    payUrl: screenUrl(ROUTES.activityPay, { id: 88, activeId: 41, listId: 5, prodId: 7 }),
    payUrlAfterSwitch: screenUrl(ROUTES.activityPay, { id: 88, activeId: 0, listId: 0, prodId: 9 }),
    reserveId: '41', reserveIdAfterSwitch: 0,
    switchLoadings: ['切换中...'], copiesIndicator: ['加载中...'], copiesFailureIcon: undefined, keepsOnSale: false,
  },
]

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  fake.http.on('GET', '/works/getWorksDetails/7', ok<WorksDetails>(work))
  fake.http.on('GET', '/works/getWorksDetails/9', ok<WorksDetails>({ ...work, id: 9, worksNum: 42 }))
  fake.http.on('POST', COPIES, ok<PageResult<CopyRow>>({ list: [other], total: 1, totalPage: 1 }))
  // The new order's id, which comes back as `id: 88` in each expected payment address.
  fake.http.on('POST', PAY, ok<AsReceived>(88))
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

async function open(row: Row) {
  const run = runController(row.route, row.args, row.build)
  // Lets the detail arrive. Before that the buy control is 'none', and `onBuyClick` would return
  // without ordering.
  await flush()
  return run.vm
}

async function buy(vm: WorksDetailScreen) {
  // Accepts the purchase notice that stands between the click and the order request.
  fake.feedback.dialogAnswers = [true]
  // Drops earlier navigation, so that `opened` holds just what this purchase opened.
  fake.navigator.calls.length = 0
  await vm.onBuyClick()
  const bodies = fake.http.sent('POST', PAY).map((r) => r.body as SignedOrderBody)
  const opened = fake.navigator.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)
  // The latest body is taken, since the fake lists the requests sent to the path so far.
  return { body: bodies[bodies.length - 1], opened }
}

async function switchToOther(vm: WorksDetailScreen) {
  vm.onAllNumbersClick()
  await flush()
  // Emptied after the copies have loaded and before one is chosen, so that the list holds the
  // indicators of the switch alone. Otherwise the copies' own "加载中..." would come first on two of
  // the screens.
  fake.feedback.loadings.length = 0
  vm.onCopyChoose(other)
  await flush()
}

describe.each(SCREENS)('the $name', (row) => {
  it('loads the copy named by its route argument and draws the buy control once it has arrived', async () => {
    const vm = await open(row)
    expect(fake.http.sent('GET', '/works/getWorksDetails/7')).toHaveLength(1)
    expect([vm.loaded.value, vm.buyControl.value]).toEqual([true, 'buy'])
  })

  it('starts the order after the purchase notice and opens its payment screen with the kept arguments', async () => {
    const vm = await open(row)
    const { body, opened } = await buy(vm)
    expect(body).toMatchObject({ productId: 7, productType: 'WORKS', orderPlatform: 'APP', tradeType: 'JSAPI', actualPaymentAmount: '59.90' })
    expect(body.reserveId).toBe(row.reserveId)
    // `toBe(undefined)` above also passes for a key that is present with the value undefined; this
    // line tells a field left out from one sent empty.
    expect('reserveId' in body).toBe(row.reserveId !== undefined)
    expect(opened).toEqual([row.payUrl])
  })

  it('forgets what it was opened with after a switch to another copy', async () => {
    const vm = await open(row)
    await switchToOther(vm)
    // A brief switch closes "切换中..." and then loads under "加载中...", giving two titles. With
    // 'whileLoading' the load gets no indicator of its own, giving one.
    expect(fake.feedback.loadings.map((l) => l.title)).toEqual(row.switchLoadings)
    expect(fake.feedback.loading).toBeNull()
    expect(vm.detail.value.id).toBe(9)
    const { body, opened } = await buy(vm)
    expect(body.productId).toBe(9)
    expect(body.reserveId).toBe(row.reserveIdAfterSwitch)
    expect(opened).toEqual([row.payUrlAfterSwitch])
  })

  it('loads the other copies as the screen says, and keeps "只看在售" over a switch only where it should', async () => {
    // The first request for the copies fails, so one opening of the sheet shows both the indicator
    // and the failure toast.
    fake.http.on('POST', COPIES, { status: 502 }, 1)
    const vm = await open(row)
    // Removes the indicator of the detail load, which carries the same "加载中..." title as the one
    // checked below.
    fake.feedback.loadings.length = 0
    vm.onAllNumbersClick()
    await flush()
    expect(fake.feedback.loadings.map((l) => l.title)).toEqual(row.copiesIndicator)
    expect(fake.feedback.lastToast()).toEqual({ message: '服务繁忙', icon: row.copiesFailureIcon, duration: undefined })
    // Turned on before the switch, so that a false at the end comes from the reset and not from a
    // filter that was never set.
    vm.copies.onOnSaleChange(true)
    await flush()
    vm.onCopyChoose(other)
    await flush()
    expect(vm.copies.onSale.value).toBe(row.keepsOnSale)
  })

  it('offers neither the link to other copies nor a buy bar when the detail is refused', async () => {
    // Takes the place of the good reply from `beforeEach`; it has to be registered before `open`,
    // which sends the request.
    fake.http.on('GET', '/works/getWorksDetails/7', refuse('藏品不存在'))
    const vm = await open(row)
    expect(fake.feedback.lastToast()?.message).toBe('藏品不存在')
    expect([vm.loaded.value, vm.buyControl.value]).toEqual([false, 'none'])
  })
})

describe('the activity product detail', () => {
  it('still shows "切换中..." until the chosen copy has loaded, and closes it when that load fails', async () => {
    const vm = await open(SCREENS[2])
    // Held before the copy is chosen, so the load stays under way and the indicator can be looked
    // at meanwhile.
    const held = fake.http.hold('GET', '/works/getWorksDetails/9')
    vm.onCopyChoose(other)
    expect(fake.feedback.loading).toEqual({ title: '切换中...', mask: true })
    held.release({ status: 502 })
    // `hideLoading` hangs on the `finally` of the load, so the indicator closes for a failed load
    // as for a good one.
    await flush()
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
    // The switch empties the detail before it loads, so after a failure copy 7 is not left on
    // screen to be bought in place of copy 9.
    expect(vm.buyControl.value).toBe('none')
  })

  it('sends the reservation id into the signed body, so the server sees which reservation the order draws on', async () => {
    const vm = await open(SCREENS[2])
    const { body } = await buy(vm)
    // The comparison covers the order of the keys as well: the names run alphabetically with
    // `sign` last, and `reserveId` has its place among them.
    expect(Object.keys(body)).toEqual([
      'actualPaymentAmount', 'goodsTitle', 'nonceStr', 'orderPlatform', 'productId', 'productType', 'remark', 'reserveId',
      'timestamp', 'tradeType', 'sign',
    ])
  })
})
