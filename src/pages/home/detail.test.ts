/*
 * Tests the works detail from load to order: the picture and buy control, starting a purchase,
 * switching to another copy, the request sent ahead at start, the system back key and the mounted
 * view. Most controller tests go through `open`, while those that look at a moment before the
 * answer hold the reply and build the controller themselves. The shared `fake` records requests,
 * toasts, dialogs and navigation. Each test begins with the detail screen above the home tab and
 * an empty call log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import type { AsReceived, CopyRow, OtherCopiesCondition, PageQuery, PageResult, WorksDetails } from '@/api/records'
import { flush, runController } from '@/test/screen'
import { sendFirstScreenRequests } from '@/app/firstScreen'
import DetailView from './detail.vue'
import { buyControlOf, useDetail } from './detail'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

/**
 * A copy on sale; tests spread it and change the one field they are about.
 */
const work: WorksDetails = {
  id: 7,
  worksName: '星河',
  worksNum: 3,
  total: 100,
  price: '9.90',
  pictureUrl: 'http://img.test/xinghe.png',
  subPctureUrl: 'http://img.test/xinghe-s.png',
  contractAddress: '0x1234567890abcdef1234',
  contractCode: 'XH-CHAIN-0003',
  describe: '银河之下',
  worksCode: 'XH-001',
  worksSubStatus: 'INSTOCK',
  worksSubStatusName: '在售',
}

const DETAIL = '/works/getWorksDetails/7'
const PAY = '/pay/createBalancePay'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  fake.navigator.switchTab(tabUrl(ROUTES.home), 'none', 0)
  fake.navigator.navigateTo(screenUrl(ROUTES.worksDetail, { id: 7 }))
  // Forgets the set-up navigations, so that `calls` holds just what the controller does.
  fake.navigator.calls.length = 0
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function open(detail: FakeReply = ok<WorksDetails>(work)) {
  fake.http.on('GET', DETAIL, detail)
  const run = runController(ROUTES.worksDetail, { id: '7' }, () => useDetail())
  await flush()
  return run
}

/**
 * The screens still open above the tab. Layers marked `leave` are on their way out and do not
 * count, so an empty result means the tab itself is in view.
 */
const openRoutes = () => fake.navigator.state.layers.filter((l) => !l.leave).map((l) => l.route)

describe('loading the detail', () => {
  it('loads the copy under "加载中..." once, and not again when shown again', async () => {
    // The reply is never released, which keeps the screen in its loading state.
    fake.http.hold('GET', DETAIL)
    const { vm, screen } = runController(ROUTES.worksDetail, { id: '7' }, () => useDetail())
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })
    expect(vm.pictureKind.value).toBe('undecided')
    // Showing the screen again must not load again; the request count below stays at 1.
    screen.show()
    expect(fake.http.sent('GET', DETAIL)).toHaveLength(1)
  })

  // The query string after ".gif" must not hide the file type.
  it.each([
    ['a ".gif" address', 'http://img.test/star.gif?v=2', 'gif'],
    ['any other address', 'http://img.test/star.png', 'card'],
  ])('shows %s as %s', async (_, pictureUrl, kind) => {
    const { vm } = await open(ok<WorksDetails>({ ...work, pictureUrl }))
    expect(vm.pictureKind.value).toBe(kind)
    expect(fake.feedback.loading).toBeNull()
  })

  it.each<[string, FakeReply, string]>([
    ['refused', refuse('藏品不存在'), '藏品不存在'],
    ['failed', { status: 502 }, '服务繁忙'],
  ])('stays empty without a buy control when the detail is %s', async (_, reply, message) => {
    const { vm } = await open(reply)
    expect(fake.feedback.lastToast()?.message).toBe(message)
    // Nothing of a refused or failed detail is kept: the picture stays undecided and no order can
    // be started.
    expect([vm.pictureKind.value, vm.buyControl.value, vm.detail.value]).toEqual(['undecided', 'none', {}])
  })

  it('goes back by switching to the home tab with "pop-out"', async () => {
    const { vm } = await open()
    vm.onBackClick()
    // Unlike the market's detail, which goes back one screen, this one always switches to the home
    // tab.
    expect(fake.navigator.calls).toEqual([{ op: 'switchTab', url: tabUrl(ROUTES.home), anim: 'pop-out', duration: 100 }])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.home)
  })
})

describe('the buy control', () => {
  // Being on sale is not enough: without an id there is nothing to order, so the control is "none"
  // too.
  it.each<[string, Partial<WorksDetails>, string]>([
    ['on sale', { ...work, worksSubStatus: 'INSTOCK' }, 'buy'],
    ['sold', { ...work, worksSubStatus: 'SOLD' }, 'sold'],
    ['in another state', { ...work, worksSubStatus: 'LOCKED' }, 'none'],
    ['without a detail', {}, 'none'],
    ['on sale but without an id', { ...work, id: '' }, 'none'],
  ])('for a copy %s is %s', (_, detail, control) => {
    expect(buyControlOf(detail)).toBe(control)
  })

  it('starts the order after "继续购买" and opens its payment screen', async () => {
    vi.useFakeTimers()
    // Fixes the clock so that the order's timestamp can be compared exactly.
    vi.setSystemTime(1650000000000)
    fake.feedback.dialogAnswers = [true]
    fake.http.on('POST', PAY, ok<AsReceived>(88))
    const { vm } = await open()
    await vm.onBuyClick()
    const [sent] = fake.http.sent('POST', PAY)
    // The order platform is "APP" here and "ALIPAY" for the market listing; the other fields are
    // filled in the same way from the copy.
    expect(sent.body).toMatchObject({
      actualPaymentAmount: '9.90', goodsTitle: '星河', orderPlatform: 'APP', productId: 7, productType: 'WORKS',
      remark: '星河', timestamp: 1650000000000, tradeType: 'JSAPI',
    })
    expect(fake.feedback.loadings.map((l) => l.title)).toEqual(['加载中...', '订单创建中...'])
    expect(fake.feedback.loading).toBeNull()
    // The payment screen gets the order id 88 from the reply, not the copy's id 7.
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.worksPay, { id: 88 }), anim: 'pop-in', duration: 100 }])
  })

  it('sends nothing when the purchase notice is answered "取消"', async () => {
    // A false answer stands for "取消" on the purchase notice.
    fake.feedback.dialogAnswers = [false]
    const { vm } = await open()
    await vm.onBuyClick()
    expect(fake.feedback.dialogs.map((d) => d.title)).toEqual(['购买须知'])
    expect(fake.http.sent('POST', PAY)).toEqual([])
    expect(fake.navigator.calls).toEqual([])
  })

  it('offers no order for a sold copy', async () => {
    const { vm } = await open(ok<WorksDetails>({ ...work, worksSubStatus: 'SOLD', worksSubStatusName: '已售罄' }))
    // Calls the handler directly, past the button, so the controller itself has to turn the sold
    // copy away.
    await vm.onBuyClick()
    expect([fake.feedback.dialogs, fake.http.sent('POST', PAY)]).toEqual([[], []])
  })

  it('keeps the screen with the server message when the start is refused', async () => {
    fake.feedback.dialogAnswers = [true]
    fake.http.on('POST', PAY, refuse('该藏品已被购买'))
    const { vm } = await open()
    await vm.onBuyClick()
    expect(fake.feedback.lastToast()?.message).toBe('该藏品已被购买')
    expect(fake.navigator.currentRoute()).toBe(ROUTES.worksDetail)
    // The copy can still be bought after a refusal, so the user may try again.
    expect(vm.buyControl.value).toBe('buy')
  })

  it('ends a signed-out start on exactly one login screen with the server message', async () => {
    // A signed-in user is stored first, so that its removal can be seen below.
    fake.store.set('user', JSON.stringify({ id: 1, login: true }))
    fake.feedback.dialogAnswers = [true]
    fake.http.on('POST', PAY, refuse('请先登录', 500))
    const { vm } = await open()
    await vm.onBuyClick()
    expect(openRoutes()).toEqual([ROUTES.worksDetail, ROUTES.login])
    // The order matters: the notice of the expired login comes first and the server's own message
    // last.
    expect(fake.feedback.messages().slice(-2)).toEqual(['登录过期', '请先登录'])
    expect(fake.store.get('user')).toBeNull()
    // One navigation in all: no second login screen and no payment screen.
    expect(fake.navigator.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual([screenUrl(ROUTES.login)])
  })
})

describe('switching to another copy', () => {
  // The bodies of the copy queries in the order sent, one for each opening or filter change of the
  // sheet.
  const copiesSent = () => fake.http.sent('POST', '/works/getOtherWorksPage').map((r) => r.body as PageQuery<OtherCopiesCondition>)

  it('closes the sheet, resets everything and loads the chosen copy in place', async () => {
    fake.http.on('POST', '/works/getOtherWorksPage', ok<PageResult<CopyRow>>({ list: [], total: 0, totalPage: 0 }))
    const { vm } = await open()
    vm.onAllNumbersClick()
    await flush()
    // Moves the filter away from its default, so that the reset on switching copies has something
    // to undo.
    vm.copies.onOnSaleChange(true)
    await flush()
    const other = { ...work, id: 9, worksNum: 42, worksSubStatus: 'SOLD', worksSubStatusName: '已售' }
    // Held open so that the empty state between the two copies can be checked.
    const held = fake.http.hold('GET', '/works/getWorksDetails/9')
    vm.onCopyChoose({ id: 9, worksName: '星河', worksNum: 42, price: '9.90', worksSubStatus: 'SOLD', worksSubStatusName: '已售' })
    expect(vm.copies.show.value).toBe(false)
    expect(fake.feedback.loadings.map((l) => l.title).slice(-2)).toEqual(['切换中...', '加载中...'])
    // All of this is reset before the new copy answers; otherwise the old copy's data would stand
    // under the new choice.
    expect([vm.detail.value, vm.pictureKind.value, vm.copies.onSale.value, vm.copies.range.value]).toEqual([{}, 'undecided', false, [0, 12]])
    held.release(ok<WorksDetails>(other))
    await flush()
    expect(vm.detail.value).toEqual(other)
    vm.onAllNumbersClick()
    await flush()
    // The switch turned off sends SOLD, turned on INSTOCK. The third query shows the reset: the
    // filter is back to SOLD, and the start is 0, from the reset range [0, 12], where the first
    // opening sent 1.
    expect(copiesSent().map((q) => [q.condition.startNum, q.condition.endNum, q.pageSize, q.condition.worksSubStatus])).toEqual([
      [1, 12, 12, 'SOLD'],
      [1, 12, 12, 'INSTOCK'],
      [0, 12, 12, 'SOLD'],
    ])
  })

  it('shows the chosen copy even when the earlier copy answers late', async () => {
    fake.http.on('GET', '/works/getWorksDetails/9', ok<WorksDetails>({ ...work, id: 9 }))
    // Copy 7 is left unanswered until copy 9 has been shown.
    const late = fake.http.hold('GET', DETAIL)
    const { vm } = runController(ROUTES.worksDetail, { id: '7' }, () => useDetail())
    vm.onCopyChoose({ id: 9, worksName: '星河', worksNum: 9, price: 1, worksSubStatus: 'SOLD', worksSubStatusName: '已售' })
    await flush()
    // The answer to the earlier request must be dropped, or it would put copy 7 back over the
    // user's choice.
    late.release(ok<WorksDetails>(work))
    await flush()
    expect(vm.detail.value.id).toBe(9)
  })
})

describe('the detail asked for at start', () => {
  // Preload links sit in the document head, which the clearing of the body does not reach; one
  // left over could satisfy the next test's query.
  afterEach(() => {
    document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
  })

  it('takes the answer already on its way, preloads the card picture, and asks again for another copy', async () => {
    const held = fake.http.hold('GET', DETAIL)
    // Sent before the controller exists, as at application start; the controller then has to join
    // this request instead of sending its own.
    sendFirstScreenRequests(ROUTES.worksDetail, { id: '7' })
    const { vm } = runController(ROUTES.worksDetail, { id: '7' }, () => useDetail())
    held.release(ok<WorksDetails>(work))
    await flush()
    expect(vm.detail.value).toEqual(work)
    // One request serves both the early call and the screen.
    expect(fake.http.sent('GET', DETAIL)).toHaveLength(1)
    const preload = document.head.querySelector('link[rel=preload][as=image]')
    expect(preload?.getAttribute('imagesrcset')).toContain('xinghe.png?w=320 320w')
    expect(preload?.getAttribute('imagesizes')).toBe('min(300px, calc(100vw - 80px))')
    // Still on its way when the screen asked: the indicator showed.
    expect(fake.feedback.loadings).toEqual([{ title: '加载中...', mask: true }])

    fake.http.on('GET', '/works/getWorksDetails/9', ok<WorksDetails>({ ...work, id: 9 }))
    // The early answer belongs to copy 7 alone; copy 9 needs its own request.
    vm.onCopyChoose({ id: 9, worksName: '星河', worksNum: 9, price: 1, worksSubStatus: 'SOLD', worksSubStatusName: '已售' })
    await flush()
    expect(vm.detail.value.id).toBe(9)
  })

  it('shows an answer that arrived before the screen asked without a loading indicator', async () => {
    fake.http.on('GET', DETAIL, ok<WorksDetails>(work))
    sendFirstScreenRequests(ROUTES.worksDetail, { id: '7' })
    // Waiting here, before the controller is built, is the difference from the test above: the
    // answer is already in when the screen asks, so no indicator may flash up.
    await flush()
    const { vm } = runController(ROUTES.worksDetail, { id: '7' }, () => useDetail())
    await flush()
    expect(vm.detail.value).toEqual(work)
    expect(fake.feedback.loadings).toEqual([])
  })
})

describe('the system back key', () => {
  it('closes the other-copies sheet first, then leaves the detail for the home tab', async () => {
    fake.http.on('GET', DETAIL, ok<WorksDetails>(work))
    fake.http.on('POST', '/works/getOtherWorksPage', ok<PageResult<CopyRow>>({ list: [], total: 0, totalPage: 0 }))
    // The key of the layer really on top ties the controller to it, so that the fake back key
    // reaches this screen's handler.
    const key = fake.navigator.top()!.key
    const { vm } = runController(ROUTES.worksDetail, { id: '7' }, () => useDetail(), { screenKey: key })
    await flush()
    vm.onAllNumbersClick()
    await flush()
    fake.navigator.backKey()
    expect(vm.copies.show.value).toBe(false)
    // The first press is used up by the sheet; the detail must still be open.
    expect(openRoutes()).toEqual([ROUTES.worksDetail])
    fake.navigator.backKey()
    expect(openRoutes()).toEqual([])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.home)
    // Leaving for the home tab must not count as quitting the application.
    expect(fake.navigator.quits).toBe(0)
  })

  it('goes back at once when the sheet was closed by a tap outside', async () => {
    fake.http.on('GET', DETAIL, ok<WorksDetails>(work))
    fake.http.on('POST', '/works/getOtherWorksPage', ok<PageResult<CopyRow>>({ list: [], total: 0, totalPage: 0 }))
    const key = fake.navigator.top()!.key
    const { vm } = runController(ROUTES.worksDetail, { id: '7' }, () => useDetail(), { screenKey: key })
    await flush()
    vm.onAllNumbersClick()
    // Closes the sheet through its flag alone, as a tap outside does. The back key has to follow
    // that flag, or the first press would be spent on a sheet already gone.
    vm.copies.show.value = false
    fake.navigator.backKey()
    expect(openRoutes()).toEqual([])
  })
})

describe('the works detail view', () => {
  // Mounts the real view on a driver of its own. The reply is registered first and load is fired
  // after mounting, once the view's controller is in place.
  async function mountView(detail: WorksDetails) {
    fake.http.on('GET', DETAIL, ok<WorksDetails>(detail))
    const driver = createScreenDriver(1, ROUTES.worksDetail, { id: '7' })
    const wrapper = mount(DetailView, { global: { provide: { [SCREEN_KEY]: driver } }, attachTo: document.body })
    driver.load()
    await flush()
    return wrapper
  }

  it('draws a GIF as a plain picture on its base picture, without the turning card', async () => {
    const wrapper = await mountView({ ...work, pictureUrl: 'http://img.test/a.gif' })
    expect(wrapper.find('.turning-card').exists()).toBe(false)
    // In document order: the GIF first, then the base picture.
    const srcs = wrapper.findAll('.picture-area img').map((i) => i.attributes('src'))
    expect(srcs[0]).toBe('http://img.test/a.gif')
    expect(srcs[1]).toMatch(/static\/img\/detail-add\.webp$/)
  })

  it('draws any other picture in the turning card, with the title, the price and the buy button', async () => {
    const wrapper = await mountView(work)
    expect(wrapper.find('.turning-card img').attributes('src')).toBe(work.pictureUrl)
    // The spaces inside the quotation marks are non-breaking ones, so a plain space here would not
    // match.
    expect(wrapper.find('.title').text()).toBe('〝\u00a0星河\u00a0〞')
    expect(wrapper.find('.price-value').text()).toBe('￥9.90')
    // The contract address is shortened to its first four characters, six asterisks and its last
    // three: 0x1234567890abcdef1234 gives 0x12******234.
    expect(wrapper.find('.chain-block .value').text()).toBe('0x12******234')
    expect(wrapper.find('.buy').text()).toBe('立即购买 ￥9.90')
  })

  it('labels the inert button of a sold copy with its state name', async () => {
    const wrapper = await mountView({ ...work, worksSubStatus: 'SOLD', worksSubStatusName: '已售罄' })
    expect(wrapper.find('.buy').text()).toBe('已售罄')
    // The button is drawn but inert: a click must not even bring up the purchase notice.
    await wrapper.find('.buy').trigger('click')
    expect(fake.feedback.dialogs).toEqual([])
  })
})
