/*
 * Runs the home screen's controller, and at the end its mounted view, against a fake platform that
 * answers requests and records what was sent, shown and opened. A test sets its replies first,
 * because building the controller already sends the requests. It then opens the screen, flushes so
 * the answers land, and compares the controller's state and the fake's records with what is
 * expected. The current fake sits in one shared variable that is assigned before each test and
 * replaced when a test needs a filled store, so the helpers read it at the moment they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Banner, PageResult, SysUser, WorksRow } from '@/api/records'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { installFakePlatform } from '@/test/platform'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import { flush, runController } from '@/test/screen'
import { sendHomeRequests } from '@/app/firstScreen'
import { useHome } from './home'
import HomeView from './home.vue'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const HOME = ROUTES.home
const PAGE_PATH = '/works/getWorksPage'
const FRONT_PATH = '/works/getFrontPage'

const row = (id: number): WorksRow => ({ id, subPctureUrl: `http://img.test/${id}.png`, worksName: `作品${id}`, worksNum: id, price: 9.9 })
/**
 * `total` counts just the rows of this answer, while `totalPage` is given separately, so a page
 * past the end can still carry rows.
 */
const page = (ids: number[], totalPage: number): FakeReply => ok<PageResult<WorksRow>>({ list: ids.map(row), total: ids.length, totalPage })
/**
 * The ids run upwards from `first`: `tenFrom(11)` gives 11 to 20, the rows of page 2.
 */
const tenFrom = (first: number) => Array.from({ length: 10 }, (_, i) => first + i)

/**
 * The picture is in `pictureUrl` and `subPctureUrl` is empty, the reverse of the list rows. Id 7
 * also occurs in page 1, so tests of this work compare the whole object or the opened address.
 */
const front: WorksRow = { id: 7, pictureUrl: 'http://img.test/star.gif', subPctureUrl: '', worksName: '星河', worksNum: 3, price: '99.00' }

/**
 * `login: true` is what makes this user count as signed in. A nickname alone still reads "登录", as
 * the user area tests show.
 */
const signedIn: SysUser = { id: 12, login: true, wechatNickname: '收藏家', idCard: '110101199001011234' }

let fake: FakePlatform

/** Pages of ten rows up to `totalPage`; later pages answer with rows that must not be appended. */
function serveWorks(totalPage: number) {
  fake.http.on('POST', PAGE_PATH, (req) => {
    const n = (req.body as { pageNum: number }).pageNum
    // Page n starts at id (n - 1) * 10 + 1, so page 3 answers with 21 to 30 even when `totalPage`
    // is 2. Those extra rows make a wrong append visible.
    return page(tenFrom((n - 1) * 10 + 1), totalPage)
  })
}

function openHome() {
  return runController(HOME, {}, () => useHome())
}

/** Starts from a store holding these entries, with the two home requests answered. */
function openWithStore(entries: Record<string, string>) {
  // The replies from `beforeEach` were set on the fake held until now, so both home replies are
  // set again on this one. That has to happen before the controller is built, since building it
  // sends the requests.
  fake = installFakePlatform(entries)
  fake.http.on('GET', FRONT_PATH, ok<WorksRow>(front))
  serveWorks(1)
  return openHome()
}

/**
 * Lists page numbers in the order they were sent, including requests that failed or are still
 * held, so a retry shows up as a repeated number.
 */
const pagesAsked = () => fake.http.sent('POST', PAGE_PATH).map((r) => (r.body as { pageNum: number }).pageNum)

beforeEach(() => {
  // The cast relies on the test setup having installed a fake as the current platform before this
  // hook runs.
  fake = platform() as FakePlatform
  fake.http.on('GET', FRONT_PATH, ok<WorksRow>(front))
  fake.http.on('GET', '/banner/selectBannerListForApp', ok<Banner[]>([]))
})

describe('the works list', () => {
  it('loads page 1 when built, page 2 on a tap, and ends at page 3 without appending it', async () => {
    serveWorks(2)
    const { vm } = openHome()
    await flush()
    expect(vm.works.value.map((w) => w.id)).toEqual(tenFrom(1))
    expect(vm.loadState.value).toBe('more')

    vm.onLoadListData()
    await flush()
    expect(vm.works.value).toHaveLength(20)
    // Two pages are loaded and `totalPage` is 2, yet the state is still "more". The end is found
    // by asking for page 3, not by comparing after page 2.
    expect(vm.loadState.value).toBe('more')

    vm.onLoadListData()
    await flush()
    expect(vm.works.value.map((w) => w.id)).toEqual([...tenFrom(1), ...tenFrom(11)])
    expect(vm.loadState.value).toBe('noMore')
    expect(vm.ended.value).toBe(true)

    // Once the list has ended, a further tap sends nothing, so the pages asked stay at 1, 2, 3.
    vm.onLoadListData()
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(fake.http.sent('POST', PAGE_PATH)[0].body).toEqual({ pageNum: 1, pageSize: 10, condition: { sortRule: 'SELL', sortType: 'ASC' } })
  })

  it('ends an empty list after its first request', async () => {
    // With `totalPage` 0, page 1 is already past the end. The list therefore goes to "noMore" at
    // once and the tap below sends no second request.
    fake.http.on('POST', PAGE_PATH, page([], 0))
    const { vm } = openHome()
    await flush()
    vm.onLoadListData()
    await flush()
    expect([vm.works.value.length, vm.loadState.value, pagesAsked()]).toEqual([0, 'noMore', [1]])
  })

  it('loads pages without the loading indicator; only the recommended work shows it', async () => {
    serveWorks(3)
    const { vm } = openHome()
    await flush()
    vm.onLoadListData()
    await flush()
    // `loadings` keeps every indicator shown during the test. Two pages and the recommended work
    // were loaded, so a single entry means that neither page raised one.
    expect(fake.feedback.loadings).toEqual([{ title: '加载中...', mask: true }])
  })

  it.each<[string, FakeReply, string]>([
    ['refused', refuse('列表暂不可用'), '列表暂不可用'],
    ['lost on the network', 'network', '服务繁忙'],
    ['answered with HTTP 404', { status: 404 }, '服务繁忙'],
  ])('keeps the list when a page is %s, offers more again and asks for the same page again next', async (_, reply, message) => {
    serveWorks(5)
    const { vm } = openHome()
    await flush()
    // The last argument limits this reply to one request. The retry further down gets the normal
    // page from `serveWorks` again.
    fake.http.on('POST', PAGE_PATH, reply, 1)
    vm.onLoadListData()
    await flush()
    expect(vm.works.value.map((w) => w.id)).toEqual(tenFrom(1))
    expect(vm.loadState.value).toBe('more')
    expect(fake.feedback.lastToast()).toEqual({ message, icon: 'fail', duration: undefined })

    vm.onLoadListData()
    await flush()
    // A failed page does not move the counter on: page 2 is asked for twice, and its rows 11 to 20
    // are appended once.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(vm.works.value.map((w) => w.id)).toEqual([...tenFrom(1), ...tenFrom(11)])
  })

  it('opens the works detail of a tapped row', async () => {
    serveWorks(1)
    const { vm } = openHome()
    await flush()
    vm.onWorksClick(vm.works.value[2])
    expect(fake.navigator.calls.at(-1)).toEqual({ op: 'navigateTo', url: screenUrl(ROUTES.worksDetail, { id: 3 }), anim: 'pop-in', duration: 100 })
    expect(fake.navigator.currentRoute()).toBe(ROUTES.worksDetail)
  })
})

describe('the recommended work', () => {
  it('loads under the masked indicator and opens its detail when tapped', async () => {
    serveWorks(1)
    const held = fake.http.hold('GET', FRONT_PATH)
    const { vm } = openHome()
    // The list's answer settles here while the recommended work is still held, so the indicator
    // checked next belongs to the recommended work.
    await flush()
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })

    // Until the answer arrives the recommended block has no id, so a tap must open nothing.
    vm.onRecommendedClick()
    expect(fake.navigator.calls).toEqual([])

    held.release(ok<WorksRow>(front))
    await flush()
    expect(fake.feedback.loading).toBeNull()
    expect(vm.recommended.value).toEqual(front)
    vm.onRecommendedClick()
    expect(fake.navigator.calls.at(-1)?.url).toBe(screenUrl(ROUTES.worksDetail, { id: 7 }))
  })

  it.each<[string, FakeReply, string]>([
    ['refused', refuse('推荐已下架'), '推荐已下架'],
    ['refused without a message', { json: { code: 400, data: null } }, '服务繁忙'],
    ['timed out', 'timeout', '服务繁忙'],
  ])('shows a plain toast and keeps the empty block when the request is %s', async (_, reply, message) => {
    serveWorks(1)
    // This replaces the reply set in `beforeEach`, and must come before `openHome`, which sends
    // the request.
    fake.http.on('GET', FRONT_PATH, reply)
    const { vm } = openHome()
    await flush()
    // `toEqual` treats an undefined property like an absent one, so this accepts a toast without
    // an icon but rejects the "fail" icon that a failed list page shows.
    expect(fake.feedback.lastToast()).toEqual({ message, icon: undefined })
    expect(fake.feedback.loading).toBeNull()
    expect(vm.recommended.value).toEqual({ pictureUrl: '' })
    vm.onRecommendedClick()
    expect(fake.navigator.calls).toEqual([])
  })
})

describe('the user area', () => {
  it.each<[string, SysUser | null, string]>([
    ['no cached user', null, '登录'],
    ['a cached user without the sign-in flag', { wechatNickname: '旧名字' }, '登录'],
  ])('reads "登录" with %s and opens the login screen on top', async (_, user, label) => {
    const { vm } = openWithStore(user ? { user: JSON.stringify(user) } : {})
    // No flush comes before this check: the label must be right as soon as the controller is
    // built, without waiting for an answer.
    expect(vm.userLabel.value).toBe(label)
    vm.onUserClick()
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.login), anim: 'pop-in', duration: 100 }])
  })

  it.each<[string, SysUser, string]>([
    ['with a nickname', signedIn, '收藏家'],
    ['without a nickname', { id: 3, login: true }, ''],
  ])('shows the signed-in user %s and switches to the mine tab', async (_, user, label) => {
    const { vm } = openWithStore({ user: JSON.stringify(user) })
    expect(vm.userLabel.value).toBe(label)
    vm.onUserClick()
    expect(fake.navigator.calls).toEqual([{ op: 'switchTab', url: tabUrl(ROUTES.mine), anim: 'pop-in', duration: 100 }])
    expect(fake.navigator.state.activeTab).toBe(ROUTES.mine)
  })
})

describe('the side menu', () => {
  it.each([
    [0, 'switchTab', tabUrl(ROUTES.home)],
    [1, 'navigateTo', screenUrl(ROUTES.topic)],
    [2, 'switchTab', tabUrl(ROUTES.bazaar)],
    [3, 'navigateTo', screenUrl(ROUTES.blindBox)],
    [4, 'navigateTo', screenUrl(ROUTES.entity)],
    [5, 'navigateTo', screenUrl(ROUTES.active)],
    [6, 'switchTab', tabUrl(ROUTES.mine)],
  ])('entry %i marks itself alone, closes the menu and opens by %s %s', async (index, op, url) => {
    serveWorks(1)
    const { vm } = openHome()
    vm.onMenuOpen()
    // Entry 1 is chosen first so that an older mark exists. The check below then proves that the
    // new choice removes it, and the row for entry 1 covers choosing the same entry twice.
    vm.onMenuSelect(1)
    vm.onMenuOpen()
    vm.onMenuSelect(index)
    expect(vm.sheets.menu.show).toBe(false)
    // The expected list is true at the chosen index and false elsewhere: for index 2 it is false,
    // false, true, then four times false.
    expect(vm.menuEntries.value.map((e) => e.selected)).toEqual(vm.menuEntries.value.map((_, i) => i === index))
    expect(fake.navigator.calls.at(-1)).toEqual({ op, url, anim: 'pop-in', duration: 100 })
  })

  it('opens from the left and keeps the chosen entry marked the next time it opens', async () => {
    serveWorks(1)
    const { vm } = openHome()
    // `mounted` is separate from `show`: it stays false until the menu is first opened.
    expect(vm.sheets.menu).toMatchObject({ show: false, side: 'left', mounted: false })
    vm.onMenuOpen()
    expect(vm.sheets.menu).toMatchObject({ show: true, side: 'left', mounted: true })
    vm.onMenuSelect(2)
    vm.onMenuOpen()
    expect(vm.menuEntries.value.filter((e) => e.selected).map((e) => e.name)).toEqual(['市场'])
    vm.onMenuClose()
    expect(vm.sheets.menu.show).toBe(false)
  })

  it('opens "活动" on top of the home screen', async () => {
    serveWorks(1)
    // The home tab is made active on the fake first, so that the new screen has a tab to lie on.
    // `layers` then holds just the screen opened above it.
    fake.navigator.switchTab(tabUrl(ROUTES.home), 'none', 0)
    const { vm } = openHome()
    vm.onMenuSelect(5)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.active)
    expect(fake.navigator.state.activeTab).toBe(HOME)
    expect(fake.navigator.state.layers.map((l) => l.route)).toEqual([ROUTES.active])
  })
})

describe('sign-out', () => {
  // Sign-out has to remove all of these keys, not just `user`. Only the `user` value is read back
  // by these tests, for the label; the others matter by their presence.
  const stored = {
    user: JSON.stringify(signedIn),
    bazaar: '{"pageNum":0}',
    MineQyeryParams: '{"active":1,"tabType":0}',
    mine_refresh: 'true',
    bill: '{"active":2}',
    alpay: '{"orderCode":"T1"}',
    endTime: '1650000000000',
  }

  it('asks first and does nothing on "取消"', async () => {
    const { vm } = openWithStore(stored)
    vm.onMenuOpen()
    // The answer is set before the click because the dialog takes it during `onSignOutClick`;
    // false stands for "取消" and true for "退出".
    fake.feedback.dialogAnswers = [false]
    await vm.onSignOutClick()
    expect(fake.feedback.dialogs).toEqual([{ content: '确定要退出登录吗？', cancelText: '取消', confirmText: '退出' }])
    expect(fake.store.keys().sort()).toEqual(Object.keys(stored).sort())
    expect([vm.sheets.menu.show, vm.userLabel.value]).toEqual([true, '收藏家'])
    expect(fake.navigator.calls).toEqual([])
  })

  it('on "退出" closes the menu, reads "登录" and clears every key before the login screen opens', async () => {
    const { vm } = openWithStore(stored)
    await flush()
    // Taken after the flush, when the home requests have gone out, so a difference at the end
    // could come only from signing out.
    const sentBefore = fake.http.requests.length
    vm.onMenuOpen()
    fake.feedback.dialogAnswers = [true]
    const atLogin: { label: string; menuOpen: boolean; keys: string[] }[] = []
    const navigateTo = fake.navigator.navigateTo
    // Records the label, menu and store keys at the moment the login screen opens, since the final
    // state could not show that clearing came first. The saved function still does the navigation
    // and is called detached, so it must not depend on `this`.
    fake.navigator.navigateTo = (url, anim, duration) => {
      atLogin.push({ label: vm.userLabel.value, menuOpen: vm.sheets.menu.show, keys: fake.store.keys() })
      return navigateTo(url, anim, duration)
    }
    await vm.onSignOutClick()
    expect(atLogin).toEqual([{ label: '登录', menuOpen: false, keys: [] }])
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.login), anim: 'pop-in', duration: 100 }])
    expect(vm.signedIn.value).toBe(false)
    expect(fake.http.requests.length).toBe(sentBefore)
  })
})

describe('the screen lifecycle', () => {
  afterEach(() => {
    // Puts the real clock back even when a test fails halfway, so later tests that wait on timers
    // are not left hanging.
    vi.useRealTimers()
  })

  it('on pull-down reloads both blocks from page 1, re-reads the user and stops the indicator after 1000 ms', async () => {
    vi.useFakeTimers()
    serveWorks(3)
    const { vm, screen } = openHome()
    await flush()
    vm.onLoadListData()
    await flush()
    expect(vm.works.value).toHaveLength(20)

    fake.store.set('user', JSON.stringify(signedIn))
    // Holding both answers lets the state between request and reply be checked: the user is
    // re-read at once and the twenty old rows stay while page 1 is on its way.
    const slowFront = fake.http.hold('GET', FRONT_PATH)
    const slowPage = fake.http.hold('POST', PAGE_PATH)
    screen.pullDown()
    expect(vm.userLabel.value).toBe('收藏家')
    expect(vm.works.value).toHaveLength(20)
    expect(vm.loadState.value).toBe('loading')
    expect(fake.http.sent('GET', FRONT_PATH)).toHaveLength(2)
    expect(pagesAsked()).toEqual([1, 2, 1])

    // 999 ms and then 1 ms more pin the stop to exactly 1000 ms. Both answers are still held, so
    // the indicator does not wait for them.
    vi.advanceTimersByTime(999)
    expect(screen.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.refreshing.value).toBe(false)

    // Id 8 instead of 7 tells the refreshed work from the one already shown.
    slowFront.release(ok<WorksRow>({ ...front, id: 8 }))
    slowPage.release(page(tenFrom(1), 3))
    await flush()
    // The refreshed page replaces the twenty rows; appending it would give thirty.
    expect(vm.works.value.map((w) => w.id)).toEqual(tenFrom(1))
    expect(vm.recommended.value.id).toBe(8)
  })

  it.each<[string, FakeReply]>([
    ['refused', refuse('列表暂不可用')],
    ['lost on the network', 'network'],
  ])('keeps the rows shown when the refreshed first page is %s', async (_, reply) => {
    serveWorks(3)
    const { vm, screen } = openHome()
    await flush()
    vm.onLoadListData()
    await flush()
    fake.http.on('POST', PAGE_PATH, reply, 1)
    screen.pullDown()
    await flush()
    expect(vm.works.value.map((w) => w.id)).toEqual([...tenFrom(1), ...tenFrom(11)])
    expect(vm.loadState.value).toBe('more')
    vm.onLoadListData()
    await flush()
    // The failed refresh leaves the paging position alone: two pages are still shown, so the next
    // tap asks for page 3, not page 2.
    expect(pagesAsked()).toEqual([1, 2, 1, 3])
    expect(vm.works.value).toHaveLength(30)
  })

  it('drops a page still on its way when the list is pulled down', async () => {
    serveWorks(3)
    // The hold catches one request, the one sent on building. The request from the pull-down is
    // answered by `serveWorks` and fills the list first.
    const firstPage = fake.http.hold('POST', PAGE_PATH)
    const { vm, screen } = openHome()
    screen.pullDown()
    await flush()
    expect(vm.works.value.map((w) => w.id)).toEqual(tenFrom(1))
    // The late answer carries the same ids 1 to 10, so appending it would show twenty rows.
    firstPage.release(page(tenFrom(1), 3))
    await flush()
    expect(vm.works.value.map((w) => w.id)).toEqual(tenFrom(1))
    expect(vm.loadState.value).toBe('more')
  })

  it('sends nothing and keeps its user when shown again', async () => {
    serveWorks(2)
    const { vm, screen } = openHome()
    await flush()
    const sent = fake.http.requests.length
    // The store changes before the screen is shown again, so the label "登录" below proves that
    // showing does not re-read the user. A pull-down does.
    fake.store.set('user', JSON.stringify(signedIn))
    screen.show()
    await flush()
    expect(fake.http.requests.length).toBe(sent)
    expect(vm.userLabel.value).toBe('登录')
    expect(vm.works.value).toHaveLength(10)
  })
})

describe('the requests sent at start', () => {
  afterEach(() => {
    // The document head outlives a test, so a preload link left here could be found by the next
    // one.
    document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
  })

  it('takes the answers already on their way instead of asking again, and preloads the recommended picture', async () => {
    serveWorks(2)
    // The hold must be in place before `sendHomeRequests`, which sends straight away. With this
    // answer still on its way when the screen opens, the indicator has to appear.
    const slowFront = fake.http.hold('GET', FRONT_PATH)
    sendHomeRequests()
    const { vm } = openHome()
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })
    slowFront.release(ok<WorksRow>(front))
    await flush()
    expect(vm.recommended.value).toEqual(front)
    expect(vm.works.value.map((w) => w.id)).toEqual(tenFrom(1))
    // One request for each block in total: the screen took over those sent at start. Page 2,
    // below, is asked for in the usual way.
    expect([fake.http.sent('GET', FRONT_PATH).length, pagesAsked()]).toEqual([1, [1]])
    const preload = document.head.querySelector('link[rel=preload][as=image]')
    expect(preload?.getAttribute('href')).toBe(front.pictureUrl)
    expect(preload?.getAttribute('imagesrcset')).toContain('star.gif?w=480 480w')
    expect(preload?.getAttribute('imagesizes')).toBe('calc(100vw - 32px)')

    vm.onLoadListData()
    await flush()
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('shows no loading indicator for a recommended work already here when the screen asks', async () => {
    serveWorks(1)
    sendHomeRequests()
    // The answers arrive before the screen is built, so the screen has nothing to wait for and no
    // indicator may be shown even briefly.
    await flush()
    const { vm } = openHome()
    await flush()
    expect(vm.recommended.value).toEqual(front)
    expect(fake.feedback.loadings).toEqual([])
  })

  it('asks again on a pull-down rather than showing the answers from start', async () => {
    serveWorks(1)
    sendHomeRequests()
    const { screen } = openHome()
    await flush()
    screen.pullDown()
    await flush()
    // Answers from start serve the first load alone; the pull-down sends each request a second
    // time.
    expect([fake.http.sent('GET', FRONT_PATH).length, pagesAsked()]).toEqual([2, [1, 1]])
  })
})

describe('the home view', () => {
  // Builds the screen driver by hand and provides it to the view, then drives load and show in
  // that order. The view is attached to the real document body, so each test must unmount it, or
  // its markup would remain for the body-wide queries of the next test.
  function mountHome() {
    const screen = createScreenDriver(1, HOME, {})
    const wrapper = mount(HomeView, { attachTo: document.body, global: { provide: { [SCREEN_KEY]: screen } } })
    screen.load()
    screen.show()
    return wrapper
  }

  it('draws the rows with lazy pictures by the GIF rule and loads the next page from the footer only', async () => {
    fake.http.on('POST', PAGE_PATH, (req) => {
      const n = (req.body as { pageNum: number }).pageNum
      const rows = tenFrom((n - 1) * 10 + 1).map(row)
      // The first row of each page gets a GIF, so one page shows both picture rules: the GIF has
      // the class `cover` and the nine PNGs do not.
      rows[0] = { ...rows[0], subPctureUrl: 'http://img.test/moving.gif' }
      return ok<PageResult<WorksRow>>({ list: rows, total: 30, totalPage: 3 })
    })
    const wrapper = mountHome()
    await flush()
    await nextTick()
    // The rows' pictures wait until the recommended one has been drawn.
    expect(wrapper.findAll('.grid .works-tile')).toHaveLength(10)
    expect(wrapper.findAll('.grid img')).toHaveLength(0)
    // The load event is fired by hand. It is the signal that lets the row pictures in, and they
    // may take longer than one tick, hence the wait that follows.
    await wrapper.find('.recommended img').trigger('load')
    await vi.waitFor(() => expect(wrapper.findAll('.grid img')).toHaveLength(10))
    const pictures = wrapper.findAll('.grid img')
    expect(pictures.map((img) => img.attributes('loading'))).toEqual(Array(10).fill('lazy'))
    expect(pictures.map((img) => img.classes('cover'))).toEqual([true, ...Array(9).fill(false)])
    expect(pictures[1].classes()).toContain('fill')
    expect(pictures[1].attributes('srcset')).toContain('2.png?w=240 240w')
    const recommended = wrapper.find('.recommended img')
    expect(recommended.classes()).toContain('cover')
    expect([recommended.attributes('loading'), recommended.attributes('fetchpriority')]).toEqual(['eager', 'high'])

    await wrapper.find('.load-more').trigger('click')
    await flush()
    await nextTick()
    expect(wrapper.findAll('.grid .works-tile')).toHaveLength(20)
    expect(pagesAsked()).toEqual([1, 2])

    // Index 11 is the second tile of page 2, whose ids start at 11, so the detail opened is that
    // of id 12.
    await wrapper.findAll('.grid .works-tile')[11].trigger('click')
    expect(fake.navigator.calls.at(-1)?.url).toBe(screenUrl(ROUTES.worksDetail, { id: 12 }))
    wrapper.unmount()
  })

  it('opens the side menu from the logo, routes an entry and marks it', async () => {
    serveWorks(1)
    const wrapper = mountHome()
    await flush()
    // The menu has no markup until it is first opened.
    expect(document.body.querySelector('.side-menu')).toBeNull()

    await wrapper.find('button[aria-label="菜单"]').trigger('click')
    await vi.waitFor(() => expect(document.body.querySelector('.side-menu .entry')).not.toBeNull())
    const entries = [...document.body.querySelectorAll<HTMLButtonElement>('.side-menu .entry')]
    expect(entries.map((b) => b.textContent?.trim())).toEqual(['首页', '专题', '市场', '盲盒', '实物', '活动', '我的'])
    entries[1].click()
    // A native `click()` does not return a promise for the redraw as `trigger` does, so the tick
    // is awaited here before the mark is read.
    await nextTick()
    expect(fake.navigator.calls.at(-1)).toEqual({ op: 'navigateTo', url: screenUrl(ROUTES.topic), anim: 'pop-in', duration: 100 })
    expect(document.body.querySelector('.side-menu .entry[aria-current="page"]')?.textContent?.trim()).toBe('专题')
    wrapper.unmount()
  })
})
