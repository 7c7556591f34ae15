// @vitest-environment jsdom
// jsdom, because the sanitiser needs a DOM that DOMPurify can work with.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { ok, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import type { WorksDetails } from '@/api/records'
import { flush } from '@/test/screen'
import TopicDetailView from '@/pages/topic/detail.vue'
import { ROUTES } from '@/app/routes'

/**
 * Has an id and the status INSTOCK, so `buyControlOf` answers 'buy'. Each test spreads this over
 * its reply and changes just the fields it is about.
 */
const work: WorksDetails = {
  id: 7, worksName: '山岚', worksNum: 3, total: 60, price: '19.90', pictureUrl: 'http://img.test/s.png', subPctureUrl: '',
  contractAddress: '0x1234567890abcdef1234', contractCode: 'SL-3', describe: '山', attest: '林墨授权发行', worksCode: 'W1009',
  worksSubStatus: 'INSTOCK', worksSubStatusName: '在售',
}

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // `mountDetail` attaches to the body, so a test that fails before its `unmount` would leave its
  // elements for the next one.
  document.body.innerHTML = ''
})

/**
 * The order matters: the reply is registered before `load` sends the request, and `load` comes
 * after the mount, since the view registers its load handler during setup.
 */
async function mountDetail(reply: FakeReply) {
  fake.http.on('GET', '/works/getWorksDetails/7', reply)
  const driver = createScreenDriver(1, ROUTES.topicDetail, { id: '7', topicId: '3' })
  const wrapper = mount(TopicDetailView, { global: { provide: { [SCREEN_KEY]: driver } }, attachTo: document.body })
  driver.load()
  await flush(2)
  return wrapper
}

describe('the topic works detail view', () => {
  it('draws the work with its rights as formatting only, the link to other copies and the buy button', async () => {
    // One formatting tag that must survive, beside three ways of running script: an event
    // attribute, a `javascript:` link and a script element.
    const hostile = '<p><strong>权益</strong><img src="x.png" onerror="alert(1)"><a href="javascript:alert(2)">链接</a></p><script>alert(3)</script>'
    const wrapper = await mountDetail(ok<WorksDetails>({ ...work, interests: hostile }))
    // Waits for the rights to be drawn, because the count of zero below would also hold for a
    // block that is still empty.
    await vi.waitFor(() => expect(wrapper.find('.rich-text strong').text()).toBe('权益'))
    expect(wrapper.find('.rich-text').findAll('script, [onerror], a[href]')).toHaveLength(0)
    expect(wrapper.find('.title').text()).toBe('"山岚"')
    expect(wrapper.find('.attest').text()).toBe('林墨授权发行')
    expect(wrapper.find('.other-numbers').text()).toBe('查看其他编号')
    expect(wrapper.find('.buy').text()).toBe('立即购买 ￥19.90')
    wrapper.unmount()
  })

  it('offers no link to other copies and no buy bar when the detail could not be loaded', async () => {
    const wrapper = await mountDetail({ status: 502 })
    // A failed load leaves the detail empty, and without an id `loaded` is false and the buy
    // control is 'none'.
    expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
    expect([wrapper.find('.other-numbers').exists(), wrapper.find('.buy-bar').exists()]).toEqual([false, false])
    wrapper.unmount()
  })

  it('labels the inert button of a sold work with its state name', async () => {
    const wrapper = await mountDetail(ok<WorksDetails>({ ...work, worksSubStatus: 'SOLD', worksSubStatusName: '已售罄' }))
    await wrapper.find('.buy').trigger('click')
    // `onBuyClick` returns early for any control but 'buy', so a click here opens no purchase
    // notice.
    expect([wrapper.find('.buy').text(), fake.feedback.dialogs]).toEqual(['已售罄', []])
    wrapper.unmount()
  })
})
