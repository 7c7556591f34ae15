/*
 * Runs the box detail controller against a fake platform and checks what the user would see:
 * buttons, loading indicator, toasts, stored markers and the route on top. A test registers its
 * replies first, then `open` loads box 31 and hands back the controller, whose handlers are called
 * as taps. Timed steps run on fake timers, so a delay is checked one millisecond before and at its
 * end. Where an answer is lost, the replies for the held works and boxes decide the outcome. The
 * platform object and `config` are shared, so the hooks and the tests set the state they depend
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/app/config'
import { settings } from '@/app/settings'
import type { OpenBoxResult } from '@/api/box'
import type { BlindBoxDetails, WorksDetails } from '@/api/records'
import type { SaleRow } from '@/api/user'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { ANIMATION_WAIT_MS, PRIZE_DELAY_MS, WITHDRAWN_WAIT_MS, useBoxDetail } from './box-detail'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

/**
 * Its id 31 recurs in the three box paths below and in the screen's arguments; they must change
 * together, or the controller asks for a path that has no reply.
 */
const box: BlindBoxDetails = {
  id: 31, boxName: '灵狐秘境盲盒', price: 45, pictureUrl: 'http://img.test/b.png', subPctureUrl: 'http://img.test/b-s.png',
  boxContentUrl: '', blindBoxCode: 'LH-01', contractCode: 'LH-CHAIN-1', boxContentVOList: [],
}
const won: OpenBoxResult = { worksId: 77, pictureUrl: 'http://img.test/prize.png' }
const DETAIL = '/box/getBlindBoxDetails/31'
const OPEN = '/box/openBox/31'
const CANCEL = '/box/cancelSale/31'
const HELD_WORKS = '/sysUser/getNoSellWork'
const HELD_BOXES = '/sysUser/getNoSellBox'

/**
 * Builds a held-works or held-boxes answer. The tests vary just the ids, since settling a lost
 * answer compares ids; the other fields are filler.
 */
const rows = (ids: number[]): FakeReply => ok<SaleRow[]>(ids.map((id) => ({ id, subPctureUrl: `http://img.test/${id}-s.png`, price: 1, createTime: '' })))

let fake: FakePlatform
// Puts the mine tab at the bottom and the box detail above it, so that leaving for the tab shows
// up as a change of route.
beforeEach(() => {
  fake = platform() as FakePlatform
  fake.navigator.switchTab(tabUrl(ROUTES.mine), 'none', 0)
  fake.navigator.navigateTo(screenUrl(ROUTES.mineBoxDetail, { id: 31, state: 'HAVE' }))
  // Empties the record of the two calls above, so the tests that compare the whole list see their
  // own navigation alone.
  fake.navigator.calls.length = 0
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The detail reply is registered before the controller runs, because loading the screen sends that
 * request at once. After the flush the record is in place, which the open, sell and withdraw
 * handlers require before they act.
 */
async function open(state = 'HAVE', detail: FakeReply = ok<BlindBoxDetails>(box)) {
  fake.http.on('GET', DETAIL, detail)
  const run = runController(ROUTES.mineBoxDetail, { id: '31', state }, () => useBoxDetail())
  await flush()
  return run
}

describe('the buttons', () => {
  // The selling switch changes the sell button in state HAVE and nothing else: a listed box can be
  // withdrawn with selling off. A state other than HAVE and INTHESELL, here SOLD, offers no
  // button.
  it.each<[string, boolean, { open: boolean; sell: boolean; cancel: boolean }]>([
    ['HAVE', true, { open: true, sell: true, cancel: false }],
    ['HAVE', false, { open: true, sell: false, cancel: false }],
    ['INTHESELL', true, { open: false, sell: false, cancel: true }],
    ['INTHESELL', false, { open: false, sell: false, cancel: true }],
    ['SOLD', true, { open: false, sell: false, cancel: false }],
  ])('should offer for state %s with selling %s: %o', async (state, sale, shown) => {
    config.sale_btn = sale
    const { vm } = await open(state)
    expect({ open: vm.openButton.value, sell: vm.sellButton.value, cancel: vm.cancelButton.value }).toEqual(shown)
  })

  it('should offer neither selling nor withdrawing while the box is not loaded', async () => {
    config.sale_btn = true
    // The refusal leaves the record empty, so `loaded` stays false and hides the withdraw button
    // that INTHESELL would otherwise show.
    const { vm } = await open('INTHESELL', refuse('盲盒不存在'))
    expect(fake.feedback.lastToast()).toEqual({ message: '盲盒不存在', icon: 'fail' })
    expect([vm.sellButton.value, vm.cancelButton.value]).toEqual([false, false])
  })
})

describe('opening the box', () => {
  it('should keep the indicator up until the animation loads, and show the prize exactly 1200 ms after', async () => {
    vi.useFakeTimers()
    // The clock is fixed because the animation address ends in the current time; with this value
    // the whole address can be compared.
    vi.setSystemTime(1700000000000)
    fake.http.on('GET', OPEN, ok<OpenBoxResult>(won))
    const { vm } = await open()
    // Not awaited, so that the next lines see the state between the tap and the answer.
    const opening = vm.onOpenClick()
    expect(fake.feedback.loading).toEqual({ title: '开启中...', mask: true })
    expect(vm.opening.value).toBe(true)
    expect(vm.animation.value).toBe(`${settings.openAnimationBase}/open.gif?time=1700000000000`)
    await opening
    expect(vm.sheet.show).toBe(true)
    expect(fake.feedback.loading).not.toBeNull()
    // 5000 ms is well inside the 15000 ms limit, so neither a load, a failure nor the limit has
    // ended the wait, and the prize stays empty.
    vi.advanceTimersByTime(5000)
    expect(vm.prize.value).toBe('')

    vm.onAnimationLoad()
    expect(fake.feedback.loading).toBeNull()
    expect(vm.opening.value).toBe(false)
    // The load starts the 1200 ms timer: at 1199 ms the prize is still empty, and one more
    // millisecond fills it. The time limit is still pending, but finds the wait already over when
    // it fires.
    vi.advanceTimersByTime(PRIZE_DELAY_MS - 1)
    expect(vm.prize.value).toBe('')
    vi.advanceTimersByTime(1)
    expect(vm.prize.value).toBe(won.pictureUrl)
  })

  // Both rows end in `endWait(false)`, one through the error handler and one through the timer set
  // when the sheet opened. With no animation playing, the prize is set at once instead of after
  // 1200 ms.
  it.each<[string, (vm: ReturnType<typeof useBoxDetail>) => void]>([
    ['cannot load', (vm) => vm.onAnimationError()],
    ['neither loads nor fails', () => vi.advanceTimersByTime(ANIMATION_WAIT_MS)],
  ])('should close the indicator and show the prize all the same when the animation %s', async (_, happen) => {
    vi.useFakeTimers()
    fake.http.on('GET', OPEN, ok<OpenBoxResult>(won))
    const { vm } = await open()
    await vm.onOpenClick()
    happen(vm)
    expect(fake.feedback.loading).toBeNull()
    expect([vm.opening.value, vm.prize.value]).toEqual([false, won.pictureUrl])
    // A late load of the animation changes nothing more.
    vm.onAnimationLoad()
    // The wait has already ended, so the late load returns early and starts no prize timer; moving
    // the clock on would reveal one.
    vi.advanceTimersByTime(PRIZE_DELAY_MS)
    expect(vm.prize.value).toBe(won.pictureUrl)
  })

  it.each<[string, FakeReply, { message: string; icon?: string }]>([
    ['refused', refuse('盲盒已开启'), { message: '盲盒已开启' }],
    ['failed', 'network', { message: '服务繁忙', icon: 'fail' }],
  ])('should stay as it was when the opening is %s, and a retry asks for the animation anew', async (_, reply, toast) => {
    vi.useFakeTimers()
    vi.setSystemTime(1000)
    // The trailing 1 limits this reply to a single request, so the retry further down gets the
    // successful one.
    fake.http.on('GET', OPEN, reply, 1)
    const { vm } = await open()
    await vm.onOpenClick()
    // A refusal shows the server's text without an icon. `toEqual` treats an undefined icon like
    // an absent one, so that row fails only if some icon is set.
    expect(fake.feedback.lastToast()).toEqual({ ...toast, icon: toast.icon })
    expect([vm.sheet.show, vm.opening.value, fake.feedback.loading]).toEqual([false, false, null])
    const first = vm.animation.value
    // Without moving the clock both addresses would end in `time=1000`, and the browser would have
    // no new address to play from the start.
    vi.setSystemTime(2000)
    fake.http.on('GET', OPEN, ok<OpenBoxResult>(won))
    await vm.onOpenClick()
    expect(vm.animation.value).not.toBe(first)
    expect(vm.sheet.show).toBe(true)
  })

  it('should send one opening however often the button is tapped while it runs', async () => {
    // The held answer keeps the first opening running, so the second tap meets `opening` already
    // true and returns before sending.
    const held = fake.http.hold('GET', OPEN)
    const { vm } = await open()
    void vm.onOpenClick()
    void vm.onOpenClick()
    held.release(ok<OpenBoxResult>(won))
    await flush()
    expect(fake.http.sent('GET', OPEN)).toHaveLength(1)
  })

  describe('when the answer is lost', () => {
    beforeEach(() => {
      fake.http.on('GET', OPEN, 'network')
      // The works held just before the opening, then after it.
      fake.http.on('GET', HELD_WORKS, rows([77, 5]))
      // This single-use reply is taken before the standing [77, 5]. The works before are therefore
      // {5} and afterwards {77, 5}, which makes 77 the prize.
      fake.http.on('GET', HELD_WORKS, rows([5]), 1)
    })

    it('should open the sheet with the prize the collection shows, once the box is no longer held', async () => {
      vi.useFakeTimers()
      // Box 31 is absent from the held boxes, which proves the opening took place although its
      // answer was lost.
      fake.http.on('GET', HELD_BOXES, rows([32]))
      // The prize picture comes from the work's details, `77.png`, and not from the small picture
      // `77-s.png` in the held list.
      fake.http.on('GET', '/works/getWorksDetails/77', ok<Partial<WorksDetails>>({ id: 77, pictureUrl: 'http://img.test/77.png' }))
      const { vm } = await open()
      await vm.onOpenClick()
      expect([vm.sheet.show, vm.opening.value, fake.feedback.loading]).toEqual([true, true, { title: '开启中...', mask: true }])
      // "请求超时了" is left out of the comparison. Any other message, such as "服务繁忙", would mean that
      // an opening settled as done was still reported as failed.
      expect(fake.feedback.messages().filter((m) => m !== '请求超时了')).toEqual([])
      vm.onAnimationLoad()
      vi.advanceTimersByTime(PRIZE_DELAY_MS)
      expect(vm.prize.value).toBe('http://img.test/77.png')
      vm.onViewWorkClick()
      expect(fake.navigator.currentRoute()).toBe(ROUTES.mineDetail)
      expect(fake.http.sent('GET', OPEN)).toHaveLength(1)
    })

    it('should say "服务繁忙" and stay when the box is still held', async () => {
      fake.http.on('GET', HELD_BOXES, rows([31, 32]))
      const { vm } = await open()
      await vm.onOpenClick()
      expect(fake.feedback.lastToast()).toEqual({ message: '服务繁忙', icon: 'fail' })
      expect([vm.sheet.show, vm.opening.value, fake.feedback.loading]).toEqual([false, false, null])
    })

    it('should show the collection when the box is gone but the prize cannot be told', async () => {
      fake.http.on('GET', HELD_BOXES, rows([32]))
      // With one of the two readings of held works lost there is nothing to compare. Box 31 is
      // gone all the same, so the opening counts as done without a prize, and the controller
      // leaves for the collection instead of opening the sheet.
      fake.http.on('GET', HELD_WORKS, 'network', 1)
      const { vm } = await open()
      await vm.onOpenClick()
      expect(vm.sheet.show).toBe(false)
      expect([fake.store.get('mine_refresh'), fake.navigator.currentRoute()]).toEqual(['true', ROUTES.mine])
      expect(fake.feedback.messages().filter((m) => m !== '请求超时了')).toEqual([])
    })
  })
})

describe('leaving the opened box', () => {
  async function opened() {
    fake.http.on('GET', OPEN, ok<OpenBoxResult>(won))
    const run = await open()
    await run.vm.onOpenClick()
    // Failing the animation sets the prize at once, so these tests need no fake clock to reach the
    // finished sheet.
    run.vm.onAnimationError()
    return run
  }

  it('should open the prize on top by "查看作品", with the mine tab as its way back', async () => {
    const { vm } = await opened()
    vm.onViewWorkClick()
    expect(fake.store.get('mine_refresh')).toBe('true')
    // The works detail's back control reads this entry once and switches to the tab it names,
    // instead of returning to the box already opened.
    expect(fake.store.get('detail_back')).toBe(tabUrl(ROUTES.mine))
    expect(vm.sheet.show).toBe(false)
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.mineDetail, { id: 77 }), anim: 'pop-in', duration: 100 }])
  })

  it('should switch to the mine tab by "个人中心"', async () => {
    const { vm } = await opened()
    vm.onMineClick()
    expect(fake.store.get('mine_refresh')).toBe('true')
    // A leftover entry here would redirect the back control of the next owned works detail, so
    // going straight to the tab must not write one.
    expect(fake.store.get('detail_back')).toBeNull()
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mine)
  })
})

describe('selling and withdrawing', () => {
  it('should mark the mine screen for a reload before opening the box sale screen', async () => {
    config.sale_btn = true
    const { vm } = await open()
    vm.onSellClick()
    expect(fake.store.get('mine_refresh')).toBe('true')
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.saleBox, { id: 31 }), anim: 'pop-in', duration: 100 }])
  })

  it('should withdraw the listing, busy only until the answer, and reach the mine tab 1000 ms later', async () => {
    vi.useFakeTimers()
    const held = fake.http.hold('GET', CANCEL)
    const { vm } = await open('INTHESELL')
    const withdrawing = vm.onCancelClick()
    expect(vm.withdrawing.value).toBe(true)
    // A success without data is enough: the withdrawal looks at whether the answer is ok, not at
    // its content.
    held.release(ok())
    await withdrawing
    expect(vm.withdrawing.value).toBe(false)
    expect(fake.feedback.lastToast()).toEqual({ message: '取消出售成功', icon: 'success' })
    expect(fake.store.get('mine_refresh')).toBe('true')
    vi.advanceTimersByTime(999)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mineBoxDetail)
    vi.advanceTimersByTime(1)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mine)
  })

  it('should send one withdrawal while it is on its way, and none once withdrawn', async () => {
    vi.useFakeTimers()
    // A second request would receive this refusal and toast it, so the check on messages catches a
    // repeat as well as the check on requests.
    fake.http.on('GET', CANCEL, refuse('该盲盒未在出售中'))
    const held = fake.http.hold('GET', CANCEL)
    const { vm } = await open('INTHESELL')
    const first = vm.onCancelClick()
    // This tap must return without waiting for the answer: the release comes after it, so the
    // await would otherwise never end.
    await vm.onCancelClick()
    held.release(ok())
    await first
    await vm.onCancelClick()
    expect(fake.http.sent('GET', CANCEL)).toHaveLength(1)
    expect(fake.feedback.messages()).toEqual(['取消出售成功'])
  })

  // The held list reads the other way round from an opening: a listed box is not among those held,
  // so finding 31 there means the withdrawal succeeded, while [32] alone means it did not.
  it.each<[string, number[], { message: string; icon?: string }, string]>([
    ['held again: withdrawn', [31], { message: '取消出售成功', icon: 'success' }, ROUTES.mine],
    ['not held: still on sale', [32], { message: '服务繁忙', icon: 'fail' }, ROUTES.mineBoxDetail],
  ])('should ask the boxes held when the answer is lost, and go on as the server says (%s)', async (_, held, toast, after) => {
    vi.useFakeTimers()
    fake.http.on('GET', CANCEL, { status: 502, text: 'Bad Gateway' })
    fake.http.on('GET', HELD_BOXES, rows(held))
    const { vm } = await open('INTHESELL')
    await vm.onCancelClick()
    vi.advanceTimersByTime(WITHDRAWN_WAIT_MS)
    expect(fake.feedback.lastToast()).toEqual(toast)
    expect(fake.navigator.currentRoute()).toBe(after)
  })

  it('should leave the marker unset and stay when the withdrawal is refused', async () => {
    vi.useFakeTimers()
    fake.http.on('GET', CANCEL, refuse('该盲盒有买家正在支付，暂时不能取消出售'))
    const { vm } = await open('INTHESELL')
    await vm.onCancelClick()
    // 2000 ms is past the 1000 ms wait after a success, so a timer wrongly started by the refusal
    // would have left the screen by now.
    vi.advanceTimersByTime(2000)
    expect(fake.feedback.lastToast()?.message).toBe('该盲盒有买家正在支付，暂时不能取消出售')
    expect([fake.store.get('mine_refresh'), vm.withdrawing.value, fake.navigator.currentRoute()]).toEqual([null, false, ROUTES.mineBoxDetail])
  })
})
