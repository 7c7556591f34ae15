/*
 * Runs the box detail controller, and then the mounted view, against the fake platform, and checks
 * what they request, announce and navigate to. Most cases are tables with a row per variant, so a
 * difference between the market and the blind box shows as a difference between rows. `fake` is
 * the shared state: `open` or `mountView` registers the replies and loads box 5, the test acts,
 * and the recorded requests, loadings, toasts and navigator calls are compared. Replies the load
 * itself needs must be registered before it starts. The last group calls `probabilityText`
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import type { AsReceived, BlindBoxDetails, OtherBoxRow, PageQuery, PageResult } from '@/api/records'
import { flush, runController } from '@/test/screen'
import { probabilityText, useBoxDetail, type BoxDetailName } from './box-detail'
import BoxDetailView from './box-detail.vue'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

/**
 * The chances 0.05 and 12.5 tell the two scales apart: 0.05 reads 0.05% at the market's scale of 1
 * and 5% at the blind box's scale of 100.
 */
const box: BlindBoxDetails = {
  id: 5,
  boxName: '灵狐秘境盲盒',
  price: '39.90',
  pictureUrl: 'http://img.test/linghu.png',
  subPctureUrl: 'http://img.test/linghu-s.png',
  boxContentUrl: 'http://img.test/linghu-c.png',
  blindBoxCode: 'B2001',
  contractCode: 'B2001-0005',
  boxContentVOList: [
    { id: 1, rarityGrade: '传说', name: '灵狐·月影', price: '399.00', percentage: 0.05 },
    { id: 2, rarityGrade: '普通', name: '灵狐·晨露', price: '29.90', percentage: 12.5 },
  ],
}
const DETAIL = '/box/getBlindBoxDetails/5'
const OTHERS = '/box/getOtherBox'
const PAY = '/pay/createBalancePay'
const other = (id: number): OtherBoxRow => ({ id, boxName: `灵狐秘境盲盒#${id}`, boxStatusName: '在售' })
/**
 * The row ids are computed from the page asked for, so a list shows which pages filled it: page 1
 * gives 11 and 12, page 2 gives 21 and 22. With `totalPage` 3 the total is 6, two rows a page.
 */
const othersPage = (totalPage: number) => (req: { body: unknown }): FakeReply => {
  const n = (req.body as PageQuery).pageNum
  return ok<PageResult<OtherBoxRow>>({ list: [other(n * 10 + 1), other(n * 10 + 2)], total: totalPage * 2, totalPage })
}

const ROUTE: Record<BoxDetailName, string> = { market: ROUTES.marketBoxDetail, blindBox: ROUTES.blindBoxDetail }

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
// One test replaces Date and the view tests attach to document.body, so both are put back here;
// otherwise a later test would see the fixed time or an earlier test's elements.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Builds the screen stack the variant is reached through, registers the replies, and only then
 * runs the controller, whose load handler requests the detail. The flush lets that request finish,
 * so the caller gets a controller that is already loaded or has already failed.
 */
async function open(name: BoxDetailName, reply: FakeReply = ok<BlindBoxDetails>(box)) {
  fake.navigator.switchTab(name === 'market' ? tabUrl(ROUTES.bazaar) : tabUrl(ROUTES.home), 'none', 0)
  if (name === 'blindBox') fake.navigator.navigateTo(screenUrl(ROUTES.blindBox))
  fake.navigator.navigateTo(`/${ROUTE[name]}?id=5`)
  // Forgets the navigation done for the setup, so that tests can compare the whole of `calls` with
  // what the controller did, including with an empty list.
  fake.navigator.calls.length = 0
  fake.http.on('GET', DETAIL, reply)
  fake.http.on('POST', OTHERS, othersPage(3))
  const run = runController(ROUTE[name], { id: '5' }, () => useBoxDetail(name))
  await flush()
  return run
}

describe('the two box details', () => {
  // The market has `indicator` false and loads silently; the blind box shows one masked loading,
  // which must be gone again once the detail is there.
  it.each<[BoxDetailName, { title: string; mask: boolean }[]]>([
    ['market', []],
    ['blindBox', [{ title: '加载中...', mask: true }]],
  ])('load the %s box with these indicators', async (name, loadings) => {
    const { vm } = await open(name)
    expect(fake.feedback.loadings).toEqual(loadings)
    expect([vm.detail.value.boxName, vm.contents.value.length, fake.feedback.loading]).toEqual(['灵狐秘境盲盒', 2, null])
  })

  // The error icon goes with the missing indicator: `errorIcon` is 'fail' for the market and
  // undefined for the blind box. The buy button survives the failure only where `buyAlways` is
  // set.
  it.each<[BoxDetailName, FakeReply, { message: string; icon?: string }, boolean]>([
    ['market', refuse('盲盒不存在'), { message: '盲盒不存在', icon: 'fail' }, true],
    ['market', 'network', { message: '服务繁忙', icon: 'fail' }, true],
    ['blindBox', refuse('盲盒不存在'), { message: '盲盒不存在' }, false],
    ['blindBox', 'network', { message: '服务繁忙' }, false],
  ])('report a failed %s detail as a toast and show the buy button: %#', async (name, reply, toast, buy) => {
    const { vm } = await open(name, reply)
    // `toEqual` treats an undefined property like an absent one, so a row without an icon matches
    // only a toast that has none.
    expect(fake.feedback.lastToast()).toEqual({ ...toast, icon: toast.icon, duration: undefined })
    expect([vm.detail.value, vm.showBuy.value]).toEqual([{}, buy])
  })

  // The market prints the percentage as received, while the blind box multiplies by 100: 0.5
  // becomes 50% and the first prize's 0.05 becomes 5%.
  it.each<[BoxDetailName, number, string, string]>([
    ['market', 12.5, '概率：12.5%', '概率：0.05%'],
    ['blindBox', 0.5, '概率：50%', '概率：5%'],
  ])('show the %s chances (%s)', async (name, percentage, shown, first) => {
    const { vm } = await open(name)
    expect(vm.probability({ ...box.boxContentVOList[0], percentage })).toBe(shown)
    expect(vm.probability(box.boxContentVOList[0])).toBe(first)
  })

  it.each<[BoxDetailName, Record<string, unknown>, { title: string; mask: boolean }, boolean, string]>([
    ['market', { orderPlatform: 'ALIPAY', tradeType: 'MWEB' }, { title: '加载中...', mask: false }, false, screenUrl(ROUTES.marketBoxPay, { id: 66 })],
    ['blindBox', { orderPlatform: 'ALIPAY', tradeType: 'JSAPI' }, { title: '订单创建中...', mask: true }, true, screenUrl(ROUTES.blindBoxPay, { id: 66, boxid: 5 })],
  ])('start the %s order as it says and open its payment screen', async (name, fields, loading, notice, url) => {
    // Only Date is replaced, which fixes the order's timestamp; real timers keep running for the
    // asynchronous steps.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1650000000000)
    // Answers the notice that the blind box order raises. The market order raises none, which the
    // dialog count of 0 below confirms.
    fake.feedback.dialogAnswers = [true]
    fake.http.on('POST', PAY, ok<AsReceived>(66))
    const { vm } = await open(name)
    await vm.onBuyClick()
    expect(fake.http.sent('POST', PAY)[0].body).toMatchObject({
      actualPaymentAmount: '39.90', goodsTitle: '灵狐秘境盲盒', productId: 5, productType: 'BOX', remark: '灵狐秘境盲盒',
      timestamp: 1650000000000, ...fields,
    })
    expect(fake.feedback.loadings.at(-1)).toEqual(loading)
    expect(fake.feedback.dialogs.length).toBe(notice ? 1 : 0)
    expect(fake.navigator.calls.at(-1)).toMatchObject({ op: 'navigateTo', url })
    // The refresh mark is set by the listing grid's own purchase; an order started from the detail
    // leaves it unset.
    expect(fake.store.get('bazaar_refresh')).toBeNull()
  })

  // After a refusal or a failure `purchase` gives null, so `onBuyClick` returns before it
  // navigates: no call is recorded and no loading is left open.
  it.each<[BoxDetailName, FakeReply, { message: string; icon?: string }]>([
    ['market', refuse('该盲盒已售出'), { message: '该盲盒已售出' }],
    ['market', 'network', { message: '服务繁忙', icon: 'fail' }],
    ['blindBox', refuse('该盲盒已售出'), { message: '该盲盒已售出' }],
  ])('stay when the %s order start is refused or fails: %#', async (name, reply, toast) => {
    fake.feedback.dialogAnswers = [true]
    fake.http.on('POST', PAY, reply)
    const { vm } = await open(name)
    await vm.onBuyClick()
    expect(fake.feedback.lastToast()).toEqual({ ...toast, icon: toast.icon, duration: undefined })
    expect([fake.feedback.loading, fake.navigator.calls]).toEqual([null, []])
  })

  // The market returns to its tab whatever lies below it, while the blind box pops one screen, the
  // one `open` pushed beneath the detail.
  it.each<[BoxDetailName, object]>([
    ['market', { op: 'switchTab', url: tabUrl(ROUTES.bazaar), anim: 'pop-out', duration: 100 }],
    ['blindBox', { op: 'navigateBack', delta: 1, anim: 'pop-out', duration: 100 }],
  ])('go back from the %s detail as it says', async (name, call) => {
    const { vm } = await open(name)
    vm.onBackClick()
    expect(fake.navigator.calls).toEqual([call])
  })
})

describe('the other boxes', () => {
  const asked = () => fake.http.sent('POST', OTHERS).map((r) => r.body as PageQuery)

  // The condition is the loaded detail's `blindBoxCode`, B2001, not its `contractCode`. The second
  // opening appends page 2 to page 1, hence the ids 11, 12, 21, 22.
  it('ask for the next page at every opening of the market sheet, six at a time by the box code', async () => {
    const { vm } = await open('market')
    vm.onOtherBoxesClick()
    await flush()
    vm.sheet.close()
    vm.onOtherBoxesClick()
    await flush()
    expect(asked()).toEqual([{ pageNum: 1, pageSize: 6, condition: 'B2001' }, { pageNum: 2, pageSize: 6, condition: 'B2001' }])
    expect(vm.others.value.map((r) => r.id)).toEqual([11, 12, 21, 22])
    expect(fake.feedback.loadings).toEqual([])
  })

  it('ask only while the list is empty on the blind box sheet, under "加载中..."', async () => {
    const { vm } = await open('blindBox')
    // An empty first page for one request: the list is still empty at the second opening, which
    // therefore asks for page 2. That page brings rows 21 and 22, so the third opening asks for
    // nothing, and only the footer goes on to page 3.
    fake.http.on('POST', OTHERS, ok<PageResult<OtherBoxRow>>({ list: [], total: 0, totalPage: 1 }), 1)
    vm.onOtherBoxesClick()
    await flush()
    vm.onOtherBoxesClick()
    await flush()
    vm.onOtherBoxesClick()
    await flush()
    expect(asked().map((q) => q.pageNum)).toEqual([1, 2])
    expect(fake.feedback.loadings.at(-1)).toEqual({ title: '加载中...', mask: true })
    vm.onOtherBoxesFooterClick()
    await flush()
    expect(asked().map((q) => q.pageNum)).toEqual([1, 2, 3])
  })

  it('open a chosen market box on a new screen', async () => {
    const { vm } = await open('market')
    vm.onOtherBoxesClick()
    await flush()
    await vm.onOtherBoxChoose(other(12))
    expect(vm.sheet.show).toBe(false)
    expect(fake.navigator.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: screenUrl(ROUTES.marketBoxDetail, { id: 12 }) })
  })

  it('replace the blind box in place, starting its other boxes again, and close "切换中..." when it has loaded', async () => {
    const { vm } = await open('blindBox')
    vm.onOtherBoxesClick()
    await flush()
    // The new box is refused so that the cleared state stays visible: had the old detail or its
    // other boxes been kept until the reply, they would show up in the checks below.
    fake.http.on('GET', '/box/getBlindBoxDetails/12', refuse('盲盒已下架'))
    await vm.onOtherBoxChoose(other(12))
    expect(fake.feedback.loadings.map((l) => l.title).slice(-2)).toEqual(['切换中...', '加载中...'])
    // Page 0 and 'more' are the list's state after `reset`, so the next opening of the sheet
    // starts at page 1 for the new box.
    expect([vm.detail.value, vm.others.value, vm.othersPage.value, vm.othersState.value, fake.feedback.loading]).toEqual([{}, [], 0, 'more', null])
    expect(fake.navigator.calls).toEqual([])
    expect(vm.showBuy.value).toBe(false)
  })

  it.each<[BoxDetailName, FakeReply, { message: string; icon?: string }]>([
    ['market', refuse('查询失败'), { message: '查询失败', icon: 'fail' }],
    ['blindBox', 'network', { message: '服务繁忙' }],
  ])('keep the %s list and offer the footer again after a failed page: %#', async (name, reply, toast) => {
    const { vm } = await open(name)
    // Registered after `open`, so that it takes the place of the page reply set there.
    fake.http.on('POST', OTHERS, reply, 1)
    vm.onOtherBoxesClick()
    await flush()
    expect(fake.feedback.lastToast()).toEqual({ ...toast, icon: toast.icon, duration: undefined })
    expect([vm.others.value, vm.othersState.value]).toEqual([[], 'more'])
  })
})

describe('the box detail view', () => {
  // The view is mounted before `driver.load()`, because the controller registers its load handler
  // during setup and the load must find it. A null `detail` stands for a refused request.
  async function mountView(name: BoxDetailName, detail: BlindBoxDetails | null) {
    fake.http.on('GET', DETAIL, detail ? ok<BlindBoxDetails>(detail) : refuse('盲盒不存在'))
    const driver = createScreenDriver(1, ROUTE[name], { id: '5' })
    const wrapper = mount(BoxDetailView, { props: { name }, global: { provide: { [SCREEN_KEY]: driver } }, attachTo: document.body })
    driver.load()
    await flush()
    return wrapper
  }

  it('shows the quoted name, the series, every possible work, and the priced buy button', async () => {
    const wrapper = await mountView('market', box)
    expect(wrapper.find('.title').text()).toBe('"灵狐秘境盲盒"')
    // All whitespace is stripped, so the check covers the texts and their order but not the
    // template's layout.
    expect(wrapper.findAll('.prize').map((p) => p.text().replace(/\s+/g, ''))).toEqual(['传说灵狐·月影￥399.00概率：0.05%', '普通灵狐·晨露￥29.90概率：12.5%'])
    expect(wrapper.find('.buy').text()).toBe('立即购买 ￥39.90')
  })

  // The market fits any picture whole, even a GIF; the blind box chooses by file type between the
  // plain GIF overlay and the turning card.
  it.each<[BoxDetailName, string, string]>([
    ['market', 'http://img.test/a.gif', '.fit-frame img'],
    ['blindBox', 'http://img.test/a.gif', '.gif-frame .gif-overlay'],
    ['blindBox', 'http://img.test/a.png', '.turning-card'],
  ])('draws the %s picture %s as %s', async (name, pictureUrl, selector) => {
    const wrapper = await mountView(name, { ...box, pictureUrl })
    expect(wrapper.find(selector).exists()).toBe(true)
  })

  // The market's `showBuy` is true even after a failure, yet the view draws no buy button while
  // the alert is up. The retry asks for the same id again, which makes two requests for the
  // detail.
  it.each<BoxDetailName>(['market', 'blindBox'])('shows why the %s detail did not come in its place, and loads it from there', async (name) => {
    const wrapper = await mountView(name, null)
    expect(wrapper.find('[role="alert"]').text()).toContain('盲盒不存在')
    expect(wrapper.find('.buy').exists()).toBe(false)
    fake.http.on('GET', DETAIL, ok<BlindBoxDetails>(box))
    await wrapper.find('[role="alert"] button').trigger('click')
    await flush()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.title').text()).toBe('"灵狐秘境盲盒"')
    expect(fake.http.sent('GET', DETAIL)).toHaveLength(2)
  })
})

describe('the chance text', () => {
  // The row with 0.07 covers float noise: 0.07 * 100 is 7.000000000000001, which rounding to six
  // decimals and converting back to a number turns into 7.
  it.each<[number | string, number, string]>([
    [12.5, 1, '概率：12.5%'],
    [0.5, 100, '概率：50%'],
    [0.07, 100, '概率：7%'],
    [0.0123, 100, '概率：1.23%'],
  ])('shows %s scaled by %i as %s', (p, scale, text) => {
    expect(probabilityText(p, scale)).toBe(text)
  })
})
