// @vitest-environment jsdom
// The sold works detail drawn: its rights section renders the server's markup through the one sanitiser.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { WorksDetails } from '@/api/records'
import { platform } from '@/platform'
import { ok, type FakePlatform } from '@/platform/fakes'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import SellDetailView from './sell-detail.vue'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

/**
 * Base record for the fake server; the test spreads it and adds the rights markup. Its id 7
 * matches the route argument and the request path.
 */
const work: WorksDetails = {
  id: 7, worksName: '星河', worksNum: 3, total: 100, price: '9.90', pictureUrl: 'http://img.test/xh.png', subPctureUrl: '',
  contractAddress: '0x1234567890abcdef1234', contractCode: 'XH-CHAIN-0003', describe: '银河之下', worksCode: 'XH-001',
  worksSubStatus: 'SOLD', worksSubStatusName: '已售出',
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the sold works detail', () => {
  it('should render the rights as markup, with nothing of it that could run', async () => {
    // Holds three ways to run script: an error handler, a script element and a javascript: link.
    // Each would write a different number to window.hit, so a leftover value tells which one ran.
    const interests = '<p>权益<b>一</b></p><img src="x" onerror="window.hit=1"><script>window.hit=2</script><a href="javascript:window.hit=3">看</a>'
    const fake = platform() as FakePlatform
    // The mine tab goes beneath the detail screen so that the back button at the end has somewhere
    // to return to.
    fake.navigator.switchTab(tabUrl(ROUTES.mine), 'none', 0)
    fake.navigator.navigateTo(screenUrl(ROUTES.mineSellDetail, { id: 7 }))
    fake.http.on('GET', '/works/getWorksDetails/7', ok<WorksDetails>({ ...work, interests, attest: '已确权' }))
    const driver = createScreenDriver(1, ROUTES.mineSellDetail, { id: '7' })
    const wrapper = mount(SellDetailView, { global: { provide: { [SCREEN_KEY]: driver } }, attachTo: document.body })
    driver.load()
    // The b element comes only from the served markup, so finding it proves the answer has been
    // rendered before the checks below.
    await vi.waitFor(() => expect(wrapper.find('.rich-text b').exists()).toBe(true))
    const rights = wrapper.find('.rich-text').html()
    expect(rights).toContain('<p>权益<b>一</b></p>')
    // The link would run only on a click, so window.hit alone could not reveal it; the markup
    // itself is checked too.
    expect(rights).not.toMatch(/onerror|<script|javascript:/)
    expect((globalThis as { hit?: number }).hit).toBeUndefined()
    expect(wrapper.text()).toContain('"星河"')
    // Exactly one button is expected, which makes the unqualified find below pick the back button.
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['返回'])
    await wrapper.find('button').trigger('click')
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mine)
  })
})
