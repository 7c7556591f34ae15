/*
 * Checks the mine screen's controller, and at the end its view, against a newly installed fake
 * platform. `setUp` stores the cached user and registers the replies, and must come before `open`,
 * because opening reads the store and sends requests. The tests then select tabs, show the screen
 * again or pull down, and compare the requests sent, the rows shown, the stored entries and the
 * navigations. Much of this turns on the list caches, one per kind and tab: a cache with rows is
 * shown without a request, an empty one is asked for again. Timers are fake throughout, so delays
 * pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { asset } from '@/app/assets'
import { config } from '@/app/config'
import type { UserWorkResult } from '@/api/user'
import type { BoxRow, SysUser, WorksRow } from '@/api/records'
import { mount } from '@vue/test-utils'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { installFakePlatform } from '@/test/platform'
import { flush, runController } from '@/test/screen'
import {
  CHANNEL_CLOSED,
  DEFAULT_AVATAR,
  MENU,
  QUERY_KEY,
  REFRESH_KEY,
  SIGNED_OUT_PROMPT,
  useMine,
  type MineTab,
  type ProductType,
} from './mine'
import MineView from './mine.vue'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const ROUTE = ROUTES.mine
const WORK_PATH = '/works/getUserWork'
const USER_PATH = '/sysUser/getSysUser'
/**
 * The server's word for each tab. The fake server uses it to turn a request back into a tab
 * number, so its values must match what the controller sends.
 */
const QUERY: Record<MineTab, string> = { 1: 'HAVE', 2: 'SELL', 3: 'INTHESELL' }

/**
 * Has no `phone`, while the cached user below has one along with an older nickname. A merge
 * therefore shows both that server fields win and that other cached fields survive.
 */
const serverUser: SysUser = {
  id: 42,
  wechatNickname: '藏家',
  wechatHeadimgurl: 'https://img.test/avatar.png',
  userCode: '0x' + '0123456789abcdef'.repeat(2) + '01234567',
  idCard: '110101199001011234',
  balance: 88.5,
  isVip: 'Y',
  vipLevel: '黄金会员',
}
const cachedUser: SysUser = { id: 42, login: true, wechatNickname: '旧名字', phone: '13800000001' }

/**
 * Title and picture derive from the id, so a row can be recognised by its title: `work(1)` gives
 * "星河1". Fields in `extra` come last and override the defaults.
 */
const work = (id: number, extra: Partial<WorksRow> = {}): WorksRow => ({
  id,
  subPctureUrl: `https://img.test/w${id}.png`,
  worksName: `星河${id}`,
  worksNum: id,
  price: 9.9,
  total: 100,
  worksCode: 'XH-01',
  ...extra,
})
const box = (id: number): BoxRow => ({ id, subPctureUrl: `https://img.test/b${id}.png`, boxName: `秘境盲盒${id}`, price: 19 })

/**
 * Keys join kind and tab, as in `BOX:3` for boxes on sale, and the kind in the key fixes the row
 * type of its list.
 */
type Lists = Partial<Record<`WORKS:${MineTab}`, WorksRow[]> & Record<`BOX:${MineTab}`, BoxRow[]>>

/** Answers getUserWork from `lists`, keyed by kind and tab, as the server does. */
function serveCollection(fake: FakePlatform, lists: Lists): void {
  // The handler looks up `lists` anew for each request, so a test can change an entry after
  // opening and have the next request see it.
  fake.http.on('POST', WORK_PATH, (req) => {
    const body = req.body as { queryType: string; productType: ProductType }
    // `Object.keys` yields text such as "3" in spite of the cast, which is why the tab is
    // converted to a number on the next line.
    const tab = (Object.keys(QUERY) as unknown as MineTab[]).find((t) => QUERY[t] === body.queryType)
    const t = Number(tab) as MineTab
    // Works and boxes travel in different fields of the answer, and a tab without an entry answers
    // with an empty list, not with a refusal.
    return ok<UserWorkResult>(
      body.productType === 'WORKS' ? { worksPageVOList: lists[`WORKS:${t}`] ?? [] } : { blingBoxVOList: lists[`BOX:${t}`] ?? [] },
    )
  })
}

function setUp(
  options: { store?: Record<string, string>; cached?: SysUser | null; server?: SysUser; userReply?: FakeReply; lists?: Lists } = {},
): FakePlatform {
  // Leaving `cached` out means signed in, while null means no user entry at all. A `??` here would
  // merge the two and sign the second case in.
  const cached = options.cached === undefined ? cachedUser : options.cached
  const fake = installFakePlatform({ ...(cached ? { user: JSON.stringify(cached) } : {}), ...options.store })
  fake.http.on('GET', USER_PATH, options.userReply ?? ok<SysUser>(options.server ?? serverUser))
  serveCollection(fake, options.lists ?? {})
  return fake
}

/**
 * Does not flush, so that a test can look at the screen before the first answers arrive.
 */
const open = () => runController(ROUTE, {}, () => useMine())
const workAsks = (fake: FakePlatform) => fake.http.sent('POST', WORK_PATH).map((r) => r.body)
const storedUser = (fake: FakePlatform) => JSON.parse(fake.store.get('user') ?? 'null') as SysUser
const remembered = (fake: FakePlatform) => JSON.parse(fake.store.get(QUERY_KEY) ?? 'null') as unknown
/**
 * Keeps `navigateTo` calls alone; going back or relaunching the tab in the middle of a test does
 * not disturb the comparison.
 */
const navigations = (fake: FakePlatform) => fake.navigator.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)

// The controller delays navigation and the end of the pull-down indicator by 500 or 1000 ms, and
// the tests step through those delays by hand.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('mine screen: selecting a tab', () => {
  it('should ask for an empty cache and never again while it holds rows', async () => {
    const fake = setUp({ lists: { 'WORKS:1': [work(1), work(2)] } })
    const { vm } = open()
    await flush()
    expect(workAsks(fake)).toEqual([{ queryType: 'HAVE', productType: 'WORKS' }])
    expect(vm.rows.value.map((r) => r.title)).toEqual(['星河1', '星河2'])

    // Tab 2 has no rows and costs one request; returning to tab 1 finds two cached works and costs
    // none, so the total is two.
    vm.onTabClick(2)
    await flush()
    vm.onTabClick(1)
    await flush()
    expect(workAsks(fake)).toEqual([
      { queryType: 'HAVE', productType: 'WORKS' },
      { queryType: 'SELL', productType: 'WORKS' },
    ])
    expect(vm.rows.value).toHaveLength(2)
  })

  it('should ask again for a tab whose answer was empty, every time it is selected', async () => {
    const fake = setUp({ lists: { 'WORKS:1': [work(1)] } })
    const { vm } = open()
    await flush()
    // Each round selects the empty tab 3 and returns to the filled tab 1. Two rounds give two
    // requests for INTHESELL, while HAVE keeps the single one from opening.
    for (let i = 0; i < 2; i += 1) {
      vm.onTabClick(3)
      await flush()
      vm.onTabClick(1)
      await flush()
    }
    expect(workAsks(fake).filter((b) => (b as { queryType: string }).queryType === 'INTHESELL')).toHaveLength(2)
    expect(workAsks(fake).filter((b) => (b as { queryType: string }).queryType === 'HAVE')).toHaveLength(1)
  })

  it('should write the selection at once, before the list answers', async () => {
    const fake = setUp()
    const { vm } = open()
    await flush()
    // The list answer is held back and nothing is flushed below, so the stored entry can only have
    // been written by the click itself.
    fake.http.hold('POST', WORK_PATH)
    vm.onKindChange(true)
    expect(remembered(fake)).toEqual({ active: 1, tabType: true })
    vm.onTabClick(2)
    expect(remembered(fake)).toEqual({ active: 2, tabType: true })
  })

  // The three failures differ in the text shown: the server's own message when it sent one,
  // otherwise "服务繁忙".
  it.each<[string, FakeReply, string]>([
    ['refused', refuse('查询失败'), '查询失败'],
    ['refused without a message', { json: { code: 400 } }, '服务繁忙'],
    ['lost in transport', 'network', '服务繁忙'],
  ])('should toast and keep the cache empty when the load is %s, and ask again next time', async (_case, reply, message) => {
    const fake = setUp({ lists: { 'WORKS:1': [work(1)] } })
    // This reply serves one request and then gives way to the list from `setUp`, so the second
    // attempt succeeds.
    fake.http.on('POST', WORK_PATH, reply, 1)
    const { vm } = open()
    await flush()
    expect(fake.feedback.lastToast()?.message).toBe(message)
    expect(fake.feedback.loading).toBeNull()
    expect(vm.rows.value).toEqual([])

    // Tab 1 is already active; clicking it still sends a request because its cache is empty.
    vm.onTabClick(1)
    await flush()
    expect(workAsks(fake)).toHaveLength(2)
    expect(vm.rows.value).toHaveLength(1)
  })

  it('should show the loading indicator with its mask while a list loads', async () => {
    const fake = setUp()
    const held = fake.http.hold('POST', WORK_PATH)
    open()
    await flush()
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })
    held.release(ok<UserWorkResult>({ worksPageVOList: [work(1)] }))
    await flush()
    expect(fake.feedback.loading).toBeNull()
  })

  it('should treat an answer without its list as an empty cache', async () => {
    const fake = setUp()
    // A success without data has no list field at all. It must read as no rows, and like any empty
    // cache be asked for again at the next selection.
    fake.http.on('POST', WORK_PATH, ok(), 1)
    const { vm } = open()
    await flush()
    expect(vm.rows.value).toEqual([])
    vm.onTabClick(1)
    await flush()
    expect(workAsks(fake)).toHaveLength(2)
  })
})

describe('mine screen: remembered selection', () => {
  it('should open on "挂售中" with boxes and load the boxes on sale', async () => {
    const fake = setUp({
      store: { [QUERY_KEY]: JSON.stringify({ active: 3, tabType: true }) },
      lists: { 'BOX:3': [box(5)] },
    })
    const { vm } = open()
    await flush()
    expect(vm.active.value).toBe(3)
    expect(vm.tabType.value).toBe(true)
    // Exactly one request: the remembered selection is applied before the first load, so the
    // default works list is not fetched first.
    expect(workAsks(fake)).toEqual([{ queryType: 'INTHESELL', productType: 'BOX' }])
    expect(vm.rows.value.map((r) => r.title)).toEqual(['秘境盲盒5'])
  })

  // Three kinds of damage: text that is not JSON, an object whose tab 7 lies outside 1 to 3 and
  // whose `tabType` is no boolean, and JSON of another shape. None may break the opening.
  it.each(['not json', JSON.stringify({ active: 7, tabType: 'yes' }), JSON.stringify([3])])(
    'should fall back to works "已购买" when the entry is malformed: %s',
    async (saved) => {
      const fake = setUp({ store: { [QUERY_KEY]: saved } })
      const { vm } = open()
      await flush()
      expect([vm.active.value, vm.tabType.value]).toEqual([1, false])
      expect(workAsks(fake)).toEqual([{ queryType: 'HAVE', productType: 'WORKS' }])
    },
  )
})

describe('mine screen: the refresh marker', () => {
  it('should empty and reload only the box caches when boxes are selected', async () => {
    const lists: Lists = { 'WORKS:1': [work(1)], 'BOX:1': [box(1)], 'BOX:2': [box(2)] }
    const fake = setUp({ lists })
    const { vm, screen } = open()
    await flush()
    // Visits boxes on tab 2 and then tab 1, so that both box caches hold rows when the marker
    // arrives.
    vm.onKindChange(true)
    vm.onTabClick(2)
    await flush()
    vm.onTabClick(1)
    await flush()
    const before = workAsks(fake).length

    // The works list changes on the server too. If the marker also emptied the works cache, "星河9"
    // would appear at the end of this test.
    lists['WORKS:1'] = [work(1), work(9)]
    lists['BOX:1'] = [box(1), box(3)]
    fake.store.set(REFRESH_KEY, 'true')
    screen.show()
    await flush()

    // Of the emptied box caches just the visible one is reloaded at once; tab 2 waits until it is
    // selected below. The marker is removed as well, or the next show would reload again.
    expect(workAsks(fake).slice(before)).toEqual([{ queryType: 'HAVE', productType: 'BOX' }])
    expect(fake.store.get(REFRESH_KEY)).toBeNull()
    expect(vm.rows.value.map((r) => r.title)).toEqual(['秘境盲盒1', '秘境盲盒3'])

    vm.onTabClick(2)
    await flush()
    expect(workAsks(fake).slice(before)).toContainEqual({ queryType: 'SELL', productType: 'BOX' })

    // The works come from the cache filled at opening, so the title list still has one entry
    // although the server now has two.
    vm.onKindChange(false)
    vm.onTabClick(1)
    await flush()
    expect(vm.rows.value.map((r) => r.title)).toEqual(['星河1'])
  })

  it('should reload nothing on a show without the marker', async () => {
    const fake = setUp({ lists: { 'WORKS:1': [work(1)] } })
    const { screen } = open()
    await flush()
    // Counts requests of all kinds, so an unwanted user refresh would be noticed as well as a list
    // reload.
    const requests = fake.http.requests.length
    screen.show()
    await flush()
    expect(fake.http.requests).toHaveLength(requests)
  })

  it('should end the pull-down indicator 1000 ms after a marker reload', async () => {
    const fake = setUp()
    const { screen } = open()
    await flush()
    // Raised by hand, since a show does not start the indicator; the test is about the marker
    // reload lowering it.
    screen.refreshing.value = true
    fake.store.set(REFRESH_KEY, 'true')
    screen.show()
    vi.advanceTimersByTime(999)
    expect(screen.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.refreshing.value).toBe(false)
  })

  // Loading and showing the screen both happen at the first opening, and the marker gives the show
  // a reason to reload. The two must still add up to one list request and one user request.
  it('should show each row once and ask once when the marker is present at the first opening', async () => {
    const fake = setUp({ store: { [REFRESH_KEY]: 'true' }, lists: { 'WORKS:1': [work(1), work(2)] } })
    const { vm } = open()
    await flush()
    expect(vm.rows.value.map((r) => r.title)).toEqual(['星河1', '星河2'])
    expect(workAsks(fake)).toHaveLength(1)
    expect(fake.http.sent('GET', USER_PATH)).toHaveLength(1)
    expect(fake.store.get(REFRESH_KEY)).toBeNull()
  })

  it('should show each row once when both loads of the first opening answer late', async () => {
    const fake = setUp({ store: { [REFRESH_KEY]: 'true' } })
    const answer = ok<UserWorkResult>({ worksPageVOList: [work(1), work(2), work(3)] })
    // The second hold is there to catch a second list request, should one be sent. Both answers
    // carry the same three works, so appending instead of replacing would show six rows.
    const held = [fake.http.hold('POST', WORK_PATH), fake.http.hold('POST', WORK_PATH)]
    const { vm } = open()
    await flush()
    held.forEach((h) => h.release(answer))
    await flush()
    // A key is the row's index and its id, so `2:3` is work 3 in third place.
    expect(vm.rows.value.map((r) => r.key)).toEqual(['0:1', '1:2', '2:3'])
  })
})

describe('mine screen: pull-down refresh', () => {
  it('should keep the works shown when the refreshed list is refused or lost', async () => {
    const fake = setUp({ lists: { 'WORKS:1': [work(1), work(2)] } })
    const { vm, screen } = open()
    await flush()
    fake.http.on('POST', WORK_PATH, 'network', 1)
    screen.pullDown()
    // Checked before the answer and again after it: emptying the rows when the pull starts would
    // blank the screen, and a lost answer could not bring them back.
    expect(vm.rows.value.map((r) => r.title)).toEqual(['星河1', '星河2'])
    await flush()
    expect(workAsks(fake)).toHaveLength(2)
    expect(vm.rows.value.map((r) => r.title)).toEqual(['星河1', '星河2'])
  })

  it('should land on works "已购买", overwrite the entry and reload from empty caches', async () => {
    const lists: Lists = { 'WORKS:1': [work(1)], 'BOX:3': [box(4)] }
    const fake = setUp({ store: { [QUERY_KEY]: JSON.stringify({ active: 3, tabType: true }) }, lists })
    const { vm, screen } = open()
    await flush()
    // Switching to works and back leaves the box cache of tab 3 filled. The return to boxes
    // therefore sends nothing, and the requests after `before` belong to the pull-down.
    vm.onKindChange(false)
    await flush()
    const before = workAsks(fake).length
    vm.onKindChange(true)
    await flush()

    lists['WORKS:1'] = [work(1), work(2)]
    screen.pullDown()
    // The entry is overwritten during the pull itself, ahead of any answer.
    expect(remembered(fake)).toEqual({ active: 1, tabType: false })
    await flush()

    expect([vm.active.value, vm.tabType.value]).toEqual([1, false])
    expect(workAsks(fake).slice(before)).toEqual([{ queryType: 'HAVE', productType: 'WORKS' }])
    expect(vm.rows.value.map((r) => r.title)).toEqual(['星河1', '星河2'])
    // One request from the opening and one from the pull-down, which refreshes the user as well as
    // the list.
    expect(fake.http.sent('GET', USER_PATH)).toHaveLength(2)

    // Boxes on sale were cached before the pull, so a new request for them shows that the pull
    // emptied the hidden caches too. Switching the kind first also asks for the boxes of tab 1,
    // hence the check for one request among several.
    vm.onKindChange(true)
    vm.onTabClick(3)
    await flush()
    expect(workAsks(fake).slice(before)).toContainEqual({ queryType: 'INTHESELL', productType: 'BOX' })

    expect(screen.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(screen.refreshing.value).toBe(false)
  })
})

describe('mine screen: the user refresh', () => {
  it('should render nothing until the refresh has given a signed-in user', async () => {
    const fake = setUp()
    // The cached entry already says `login: true`, yet it does not count as signed in for display
    // until the server has answered.
    const held = fake.http.hold('GET', USER_PATH)
    const { vm } = open()
    await flush()
    expect(vm.signedIn.value).toBe(false)
    held.release(ok<SysUser>(serverUser))
    await flush()
    expect(vm.signedIn.value).toBe(true)
  })

  it('should lay the server fields over the cached entry and keep the rest', async () => {
    const fake = setUp()
    const { vm } = open()
    await flush()
    // The id card is stored masked: its first four and last three characters with six stars
    // between, giving `1101******234`. The full number must not reach the store.
    expect(storedUser(fake)).toEqual({ ...cachedUser, ...serverUser, idCard: '1101******234' })
    expect(vm.user.value.wechatNickname).toBe('藏家')
    expect(vm.user.value.phone).toBe('13800000001')
  })

  // An avatar is kept when it is a full web address. A relative path, an empty text and an absent
  // field all fall back to the default picture.
  it.each([
    ['a relative path', '/upload/a.png'],
    ['the empty text', ''],
    ['no field', undefined],
  ])('should put the default avatar on screen and in the entry for %s', async (_case, url) => {
    const fake = setUp({ server: { ...serverUser, wechatHeadimgurl: url } })
    const { vm } = open()
    await flush()
    // Two forms of the same fallback: the screen gets the resolved asset address, the stored entry
    // the constant itself.
    expect(vm.avatar.value).toBe(asset('static/img/footer.webp'))
    expect(storedUser(fake).wechatHeadimgurl).toBe(DEFAULT_AVATAR)
  })

  it('should keep a web avatar as it is', async () => {
    const fake = setUp()
    const { vm } = open()
    await flush()
    expect(vm.avatar.value).toBe('https://img.test/avatar.png')
    expect(storedUser(fake).wechatHeadimgurl).toBe('https://img.test/avatar.png')
  })

  it('should send a user without idCard to real-name 500 ms after every successful refresh', async () => {
    const fake = setUp({ server: { ...serverUser, idCard: '' } })
    const { screen } = open()
    await flush()
    const realName = () => navigations(fake).filter((u) => u === screenUrl(ROUTES.realName)).length
    expect(fake.feedback.messages()).toContain('请先完成用户实名登记')
    vi.advanceTimersByTime(499)
    expect(realName()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(realName()).toBe(1)

    // The count adds up over the whole test: once for the opening, again after the pull-down, and
    // a third time after the marker reload, because each of these refreshes the user.
    fake.navigator.navigateBack()
    screen.pullDown()
    await flush()
    vi.advanceTimersByTime(500)
    expect(realName()).toBe(2)

    fake.store.set(REFRESH_KEY, 'true')
    screen.show()
    await flush()
    vi.advanceTimersByTime(500)
    expect(realName()).toBe(3)
  })

  it.each<[string, FakeReply, { message: string; icon?: string }]>([
    ['refused', refuse('用户不存在'), { message: '用户不存在' }],
    ['lost in transport', 'timeout', { message: '服务繁忙', icon: 'fail' }],
  ])('should leave the screen as it was when the refresh is %s', async (_case, reply, toast) => {
    const fake = setUp({ userReply: reply })
    const { vm } = open()
    await flush()
    expect(vm.signedIn.value).toBe(false)
    // Looks for the toast among all those shown, with just the listed fields, as this check does
    // not depend on the order of other toasts.
    expect(fake.feedback.toasts).toContainEqual(expect.objectContaining(toast))
    expect(storedUser(fake)).toEqual(cachedUser)
    // 1000 ms covers both the 500 ms wait before real-name and the 1000 ms wait before login, so a
    // failed refresh leads to neither screen.
    vi.advanceTimersByTime(1000)
    expect(navigations(fake)).toEqual([])
  })
})

describe('mine screen: sign-in check', () => {
  // An entry without `login` counts as signed out, just like no entry, even though it carries a
  // user id.
  it.each<[string, SysUser | null]>([
    ['no entry', null],
    ['an entry without login', { id: 42 }],
  ])('should toast and open login 1000 ms later with %s, sending nothing', async (_case, cached) => {
    const fake = setUp({ cached })
    const { vm } = open()
    await flush()
    expect(fake.feedback.messages()).toEqual([SIGNED_OUT_PROMPT])
    // The check comes before any request, so neither the user nor a list is asked for while signed
    // out.
    expect(fake.http.requests).toEqual([])
    vi.advanceTimersByTime(999)
    expect(navigations(fake)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations(fake)).toEqual([screenUrl(ROUTES.login)])
    expect(vm.signedIn.value).toBe(false)
  })

  it('should check again on every show and hide the previous user once signed out', async () => {
    const fake = setUp({ lists: { 'WORKS:1': [work(1)] } })
    const { vm, screen } = open()
    await flush()
    expect(vm.signedIn.value).toBe(true)

    fake.store.clear()
    screen.show()
    // No flush since the show: the check, the hidden user and the emptied rows all take effect at
    // once, so the previous user's items do not linger during the 1000 ms before login opens.
    expect(fake.feedback.lastToast()?.message).toBe(SIGNED_OUT_PROMPT)
    expect(vm.signedIn.value).toBe(false)
    expect(vm.rows.value).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(navigations(fake)).toEqual([screenUrl(ROUTES.login)])
  })

  it('should not open a second login screen when one is already on top', async () => {
    const fake = setUp({ cached: null })
    open()
    // This navigation is the test's own and is the one entry expected below. The pending timer
    // finds login on top and adds no second.
    fake.navigator.navigateTo(screenUrl(ROUTES.login))
    vi.advanceTimersByTime(1000)
    expect(navigations(fake)).toEqual([screenUrl(ROUTES.login)])
  })
})

describe('mine screen: rows', () => {
  // Bought works open their series by code, while sold and listed ones open by id. A price is
  // printed as received, so the text "9.90" keeps its zero and the number 12 gets no decimals. A
  // sold item has no price, and a sold box has no route either, so clicking it does nothing.
  it.each<[ProductType, MineTab, WorksRow | BoxRow, { detail: string; price: string | null; route: string | null }]>([
    ['WORKS', 1, work(7, { worksNum: 3, total: 500, price: '9.90' }), { detail: '#3 折叠 500', price: '￥ 9.90', route: screenUrl(ROUTES.mineProdList, { code: 'XH-01' }) }],
    ['WORKS', 2, work(7, { worksNum: 3 }), { detail: '作品编号 #3', price: null, route: screenUrl(ROUTES.mineSellDetail, { id: 7 }) }],
    ['WORKS', 3, work(7, { worksNum: 3, price: 12 }), { detail: '作品编号 #3', price: '￥ 12', route: screenUrl(ROUTES.mineInSellDetail, { id: 7 }) }],
    ['BOX', 1, box(8), { detail: '未开启', price: '￥ 19', route: screenUrl(ROUTES.mineBoxDetail, { id: 8, state: 'HAVE' }) }],
    ['BOX', 2, box(8), { detail: '已卖出', price: null, route: null }],
    ['BOX', 3, box(8), { detail: '未开启', price: '￥ 19', route: screenUrl(ROUTES.mineBoxDetail, { id: 8, state: 'INTHESELL' }) }],
  ])('%s tab %i shows its texts and opens its screen', async (kind, tab, item, expected) => {
    const fake = setUp({
      store: { [QUERY_KEY]: JSON.stringify({ active: tab, tabType: kind === 'BOX' }) },
      lists: { [`${kind}:${tab}`]: [item] },
    })
    const { vm } = open()
    await flush()
    const [row] = vm.rows.value
    expect(row).toMatchObject({ picture: item.subPctureUrl, ...expected })
    vm.onRowClick(row)
    expect(navigations(fake)).toEqual(expected.route ? [expected.route] : [])
  })

  it('should keep a series code with "&" or "?" inside the one route argument', async () => {
    setUp({ lists: { 'WORKS:1': [work(1, { worksCode: 'A&B?C' })] } })
    const { vm } = open()
    await flush()
    // The code is percent-encoded, "&" as `%26` and "?" as `%3F`. Unencoded, the "&" would end the
    // argument and leave the series as "A".
    expect(vm.rows.value[0].route).toBe('/pages/mine/prod-list?code=A%26B%3FC')
  })
})

describe('mine screen: header and menu', () => {
  // The level name counts for members alone: "Y" without a name falls back to "尊贵VIP", "N" ignores
  // it, and an empty or absent flag shows no label at all.
  it.each<[string | undefined, string | undefined, string | null]>([
    ['Y', '黄金会员', '黄金会员'],
    ['Y', '', '尊贵VIP'],
    ['N', '黄金会员', '普通用户'],
    ['', '黄金会员', null],
    [undefined, undefined, null],
  ])('isVip %j with vipLevel %j shows member label %j', async (isVip, vipLevel, label) => {
    setUp({ server: { ...serverUser, isVip, vipLevel } })
    const { vm } = open()
    await flush()
    expect(vm.memberLabel.value).toBe(label)
  })

  it('should show "已实名" only with an idCard, the masked address, and copy the full one', async () => {
    const fake = setUp()
    const { vm } = open()
    await flush()
    expect(vm.realNamed.value).toBe(true)
    // The 42-character code is cut to its first 16 and last 13 characters around six dots:
    // `0x0123456789abcd......bcdef01234567`. Copying must use the stored code, not this shortened
    // text.
    expect(vm.walletAddress.value).toBe(serverUser.userCode!.slice(0, 16) + '......' + serverUser.userCode!.slice(-13))
    await vm.onCopyClick()
    expect(fake.device.clipboard).toBe(serverUser.userCode)
  })

  it('should read the balance in yuan and coupons and points as 0, only the wallet figure acting', async () => {
    const fake = setUp()
    const { vm } = open()
    await flush()
    expect(vm.figures.value.map((f) => [f.value + f.unit, f.label])).toEqual([
      ['88.5元', '钱包'],
      ['0张', '优惠券'],
      ['0', '积分'],
    ])
    // All three figures are clicked, so the single navigation shows that coupons and points do
    // nothing.
    vm.figures.value.forEach((f) => vm.onFigureClick(f))
    expect(navigations(fake)).toEqual([screenUrl(ROUTES.wallet)])
  })

  it('should show the closed-channel toast and open nothing when selling is off', async () => {
    const fake = setUp()
    const { vm } = open()
    await flush()
    // Changed after the screen has opened: the menu reads the switch at each click, so one open
    // screen shows both outcomes.
    config.sale_btn = false
    vm.onMenuClick(MENU[0])
    expect(fake.feedback.lastToast()?.message).toBe(CHANNEL_CLOSED)
    expect(navigations(fake)).toEqual([])

    config.sale_btn = true
    vm.onMenuClick(MENU[0])
    expect(navigations(fake)).toEqual([screenUrl(ROUTES.saleList)])
  })

  it('should open every other entry whatever the switches say', async () => {
    const fake = setUp()
    const { vm } = open()
    await flush()
    MENU.slice(1).forEach((entry) => {
      // Returns to the mine tab before each entry, as opening screens one on another would differ
      // from a user's choice. This call is not a `navigateTo` and so stays out of the list
      // compared below.
      fake.navigator.reLaunch(tabUrl(ROUTES.mine))
      vm.onMenuClick(entry)
    })
    expect(navigations(fake)).toEqual([
      screenUrl(ROUTES.bill),
      screenUrl(ROUTES.wallet),
      screenUrl(ROUTES.synthesis),
      screenUrl(ROUTES.invitation),
      screenUrl(ROUTES.withdrawSetting),
    ])
    // Fixes the order of the menu, on which the tests above rely when they take `MENU[0]` for
    // selling and the rest for the other entries.
    expect(MENU.map((e) => e.name)).toEqual(['出售商品', '交易账单', '我的钱包', '作品合成', '推广拉新', '提现设置'])
  })
})

describe('mine screen: view', () => {
  async function mountView() {
    // The view is mounted without `runController`, so the screen driver is built here and provided
    // under the key through which the controller finds its screen. It must be provided before load
    // and show are sent, since the controller registers its handlers while mounting.
    const screen = createScreenDriver(1, ROUTE, {})
    const wrapper = mount(MineView, { global: { provide: { [SCREEN_KEY as symbol]: screen } } })
    screen.load()
    screen.show()
    await flush()
    // The flush settles the requests; the extra tick lets Vue write the result to the page before
    // the test reads it.
    await wrapper.vm.$nextTick()
    return wrapper
  }

  it('should say why in place of the screen while the user refresh has not succeeded, and retry from there', async () => {
    const fake = setUp({ userReply: refuse('稍后再试') })
    const wrapper = await mountView()
    expect(wrapper.find('[aria-label="设置"]').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toContain('稍后再试')

    // Replaces the standing refusal, so the retry button inside the alert gets a user and the
    // alert gives way to the screen.
    fake.http.on('GET', USER_PATH, ok<SysUser>(serverUser))
    await wrapper.find('[role="alert"] button').trigger('click')
    await flush()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('[aria-label="设置"]').exists()).toBe(true)
  })

  it('should say why a list could not be loaded in its place, and load it from there', async () => {
    const fake = setUp()
    fake.http.on('POST', WORK_PATH, 'timeout', 1)
    const wrapper = await mountView()
    expect(wrapper.find('.collection [role="alert"]').text()).toContain('请求超时了')
    // The end line claims there is no more data, which would be untrue of a list that failed to
    // load. After the retry it does appear, although the answer is empty.
    expect(wrapper.find('.end').exists()).toBe(false)
    await wrapper.find('.collection [role="alert"] button').trigger('click')
    await flush()
    expect(workAsks(fake)).toHaveLength(2)
    expect(wrapper.find('.collection [role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.end').text()).toBe('没有更多数据了~')
  })

  it('should load the boxes when "盲盒" is ticked and open settings from the gear', async () => {
    const fake = setUp({ lists: { 'WORKS:1': [work(1)], 'BOX:1': [box(2)] } })
    const wrapper = await mountView()
    expect(wrapper.findAll('.rows .name').map((w) => w.text())).toEqual(['星河1'])

    await wrapper.find('.kind').trigger('click')
    await flush()
    expect(workAsks(fake)).toContainEqual({ queryType: 'HAVE', productType: 'BOX' })
    // The whole list is compared, so boxes must replace the works and not be added below them.
    expect(wrapper.findAll('.rows .name').map((w) => w.text())).toEqual(['秘境盲盒2'])
    expect(wrapper.find('.end').text()).toBe('没有更多数据了~')

    await wrapper.find('[aria-label="设置"]').trigger('click')
    expect(navigations(fake)).toEqual([screenUrl(ROUTES.setting)])
  })
})
