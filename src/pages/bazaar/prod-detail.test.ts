/*
 * Tests buying one market listing, first through the controller alone and, for the sold state,
 * through the mounted view. `open` registers the detail reply, builds the controller and waits for
 * its load; the tests then press buy or back and read what the fake platform recorded. The shared
 * `fake` is fetched again before each test, with the market tab placed under the detail screen so
 * that going back has somewhere to land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import type { AsReceived, WorksDetails } from '@/api/records'
import { flush, runController } from '@/test/screen'
import { useProdDetail } from './prod-detail'
import ProdDetailView from './prod-detail.vue'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const listing: WorksDetails = {
  id: 41,
  worksName: '星槎典藏集',
  worksNum: 6,
  total: 300,
  price: '128.00',
  pictureUrl: 'http://img.test/xc.png',
  subPctureUrl: 'http://img.test/xc-s.png',
  contractAddress: '0xabcdef0123456789abcd',
  contractCode: 'XC-0006',
  describe: '星海之舟',
  worksCode: 'W1001',
  worksSubStatus: 'INSTOCK',
  worksSubStatusName: '在售',
}
const DETAIL = '/works/getWorksDetails/41'
const PAY = '/pay/createBalancePay'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  fake.navigator.switchTab(tabUrl(ROUTES.bazaar), 'none', 0)
  fake.navigator.navigateTo(screenUrl(ROUTES.marketWorksDetail, { id: 41 }))
  // Drops the two set-up navigations, so that tests can compare `calls` as a whole with what the
  // controller itself did.
  fake.navigator.calls.length = 0
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The view test attaches its wrapper to the body and does not unmount it, so the markup is
  // cleared here.
  document.body.innerHTML = ''
})

async function open(reply: FakeReply = ok<WorksDetails>(listing)) {
  fake.http.on('GET', DETAIL, reply)
  const run = runController(ROUTES.marketWorksDetail, { id: '41' }, () => useProdDetail())
  await flush()
  return run
}

describe('the market works detail', () => {
  it('starts the order with "ALIPAY", marks the market for reload and opens the market works payment screen', async () => {
    // Faking Date alone pins the order's timestamp while `flush` keeps working with real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1650000000000)
    fake.feedback.dialogAnswers = [true]
    fake.http.on('POST', PAY, ok<AsReceived>(77))
    const { vm } = await open()
    await vm.onBuyClick()
    expect(fake.http.sent('POST', PAY)[0].body).toMatchObject({
      actualPaymentAmount: '128.00', goodsTitle: '星槎典藏集', orderPlatform: 'ALIPAY', productId: 41, productType: 'WORKS',
      remark: '星槎典藏集', timestamp: 1650000000000, tradeType: 'JSAPI',
    })
    expect(fake.feedback.loadings.map((l) => l.title)).toEqual(['加载中...', '订单创建中...'])
    expect(fake.store.get('bazaar_refresh')).toBe('true')
    // The id 77 is the answer to the order request, not the listing's own id 41.
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.marketWorksPay, { id: 77 }), anim: 'pop-in', duration: 100 }])
  })

  it.each<[string, FakeReply, string]>([
    ['refused', refuse('该藏品已被他人锁定'), '该藏品已被他人锁定'],
    ['failed', 'network', '服务繁忙'],
  ])('leaves "bazaar_refresh" unwritten and stays when the order start is %s', async (_, reply, message) => {
    fake.feedback.dialogAnswers = [true]
    fake.http.on('POST', PAY, reply)
    const { vm } = await open()
    await vm.onBuyClick()
    expect(fake.feedback.lastToast()?.message).toBe(message)
    // The flag may be written only after a successful start: a refused order has not taken the
    // listing, so the market has no reason to reload.
    expect(fake.store.get('bazaar_refresh')).toBeNull()
    expect(fake.navigator.currentRoute()).toBe(ROUTES.marketWorksDetail)
  })

  it('goes back to the screen it came from, not to the home tab', async () => {
    const { vm } = await open()
    vm.onBackClick()
    expect(fake.navigator.calls).toEqual([{ op: 'navigateBack', delta: 1, anim: 'pop-out', duration: 100 }])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.bazaar)
  })

  it('labels the inert button of a listing sold meanwhile with its state, and starts nothing', async () => {
    fake.http.on('GET', DETAIL, ok<WorksDetails>({ ...listing, worksSubStatus: 'SOLD', worksSubStatusName: '已售出' }))
    const driver = createScreenDriver(1, ROUTES.marketWorksDetail, { id: '41' })
    const wrapper = mount(ProdDetailView, { global: { provide: { [SCREEN_KEY]: driver } }, attachTo: document.body })
    // Load is fired by hand and after mounting, so that the view's controller exists by the time
    // it runs.
    driver.load()
    await flush()
    expect(wrapper.find('.buy').text()).toBe('已售出')
    await wrapper.find('.buy').trigger('click')
    // Neither the purchase notice nor a pay request may come from the click.
    expect([fake.feedback.dialogs, fake.http.sent('POST', PAY)]).toEqual([[], []])
  })
})
