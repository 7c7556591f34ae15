/*
 * Checks what is on the page before the client has drawn itself, and that nothing jumps when it
 * does. The first group holds back the entry script or style sheet, measures parts of the
 * `#splash` frame, then releases the file and compares the same parts of the real screen. The
 * second group records layout shifts while a slowed list and its pictures come in, and expects
 * none. In both, the delays, held files and recorder are set up before the page is opened, because
 * they must be in place for its first requests.
 */
import { test, expect } from './fixtures'
import type { Locator, Page, Route } from '@playwright/test'
import { ROUTES, screenAt } from './addresses'

/** Holds back the answers to requests matching `url` until `release` is called. */
async function holdBack(page: Page, url: RegExp): Promise<() => void> {
  // A placeholder to satisfy the compiler. The function given to a Promise runs at once, so
  // `release` is already the real resolver when it is returned.
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  // Matching requests wait on one shared promise. Those pending at the release go on together, and
  // later ones pass without a wait.
  await page.route(url, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * The part after "index-" varies with the build, so it is matched as any run of characters without
 * a slash; "/assets/index-ab12.js" matches.
 */
const ENTRY_SCRIPT = /\/assets\/index-[^/]+\.js$/
const ENTRY_STYLES = /\/assets\/index-[^/]+\.css$/
const frame = (page: Page) => page.locator('#splash')

/**
 * Rounds to whole pixels, so that fractions such as 59.8 and 60.1 compare as equal. An element
 * that is not visible has no box and throws rather than being compared as null.
 */
const box = async (at: Locator) => {
  const b = await at.boundingBox()
  if (!b) throw new Error('not drawn')
  return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) }
}

/**
 * One part of the screen, found twice: in the frame by class or `data-text` attribute, as the
 * frame has no real text to search for, and in the finished screen by role, text or class. The
 * name labels a failure.
 */
type Pair = [name: string, inFrame: (frame: Locator) => Locator, inScreen: (page: Page) => Locator]

/**
 * `listPath` is the request that is slowed down for the screen at `url`. The pairs should be parts
 * that already have their final place before that answer comes.
 */
const SHAPES: { name: string; url: () => string; listPath: string; pairs: Pair[] }[] = [
  {
    name: 'home',
    url: () => '/',
    listPath: '/works/getWorksPage',
    pairs: [
      ['the brand', (f) => f.locator('[data-text="ORLO艺术空间"]'), (p) => p.locator('.home .header').getByText('ORLO艺术空间')],
      ['the banner', (f) => f.locator('.sf-banner'), (p) => p.locator('.app-banner .swipe')],
      ['the first title', (f) => f.locator('[data-text="推荐藏品"]'), (p) => p.getByRole('heading', { name: '推荐藏品' })],
      ['the recommended picture', (f) => f.locator('.sf-card .sf-square').first(), (p) => p.locator('.recommended-frame')],
      ['the market tab', (f) => f.locator('[data-text="市场"]'), (p) => p.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '市场' })],
    ],
  },
  {
    name: 'a works detail',
    url: () => screenAt(ROUTES.worksDetail, { id: 41 }),
    listPath: '/works/getWorksDetails/',
    pairs: [
      ['the back control', (f) => f.locator('.sf-detail .sf-back'), (p) => p.getByRole('button', { name: '返回' })],
      ['the price label', (f) => f.locator('[data-text="价格"]'), (p) => p.locator('.detail').getByText('价格', { exact: true })],
      ['the contract label', (f) => f.locator('.sf-label:has([data-text="合约地址"])'), (p) => p.locator('.detail').getByText('合约地址', { exact: true })],
    ],
  },
  {
    name: 'the market',
    url: () => screenAt(ROUTES.bazaar),
    listPath: '/works/getMarketWorksPage',
    pairs: [
      ['the search field', (f) => f.locator('.sf-search'), (p) => p.locator('.bazaar .search')],
      ['the first tile', (f) => f.locator('.sf-market .sf-tile').first(), (p) => p.getByRole('list', { name: '藏品列表' }).locator('li').first()],
      ['the home tab', (f) => f.locator('[data-text="主页"]'), (p) => p.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '主页' })],
    ],
  },
  {
    name: 'the blind box list',
    url: () => screenAt(ROUTES.blindBox),
    listPath: '/box/getBlindBoxPage',
    pairs: [
      ['the title', (f) => f.locator('.sf-blindbox [data-text="推荐盲盒"]'), (p) => p.getByRole('heading', { name: '推荐盲盒' })],
      ['the market control', (f) => f.locator('.sf-blindbox .sf-action'), (p) => p.getByRole('button', { name: '市场' })],
      ['the first tile', (f) => f.locator('.sf-blindbox .sf-tile').first(), (p) => p.getByRole('list', { name: '推荐盲盒' }).locator('li').first()],
      ['the sixth tile', (f) => f.locator('.sf-blindbox .sf-tile').nth(5), (p) => p.getByRole('list', { name: '推荐盲盒' }).locator('li').nth(5)],
    ],
  },
  {
    name: 'the topic list',
    url: () => screenAt(ROUTES.topic),
    listPath: '/topic/getNewProductPage',
    pairs: [
      ['the title', (f) => f.locator('.sf-topic [data-text="专题"]'), (p) => p.getByRole('heading', { name: '专题' })],
      ['the first entry', (f) => f.locator('.sf-topics > div').first(), (p) => p.getByRole('list', { name: '专题' }).locator('li').first()],
      ['the third entry', (f) => f.locator('.sf-topics > div').nth(2), (p) => p.getByRole('list', { name: '专题' }).locator('li').nth(2)],
    ],
  },
]

test.describe('the start-up frame', () => {
  for (const shape of SHAPES) {
    test(`draws ${shape.name} before the client's code has come, and the screen takes its places`, async ({ page, server }) => {
      // Delays the first answer by 3 seconds, so that the frame is compared with the screen as it
      // stands while still waiting for its data.
      await server.control('faults', { rules: [{ path: shape.listPath, mode: 'slow', delayMs: 3000, times: 1 }] })
      const release = await holdBack(page, ENTRY_SCRIPT)
      // The default wait for the load event would not end, because the held script keeps that
      // event from firing. 'commit' returns as soon as the document starts to arrive.
      await page.goto(shape.url(), { waitUntil: 'commit' })
      await expect(frame(page)).toBeVisible()
      // The frame is removed once the client takes over, so its boxes have to be measured and kept
      // under their names before the release.
      const drawn: Record<string, Awaited<ReturnType<typeof box>>> = {}
      for (const [name, inFrame] of shape.pairs) {
        await expect(inFrame(frame(page)), name).toBeVisible()
        drawn[name] = await box(inFrame(frame(page)))
      }

      release()
      // The frame must have left the page before the screen is measured.
      await expect(frame(page)).toHaveCount(0)
      // Wrapping the box under its name makes a failed comparison say which part moved. Position
      // and size both have to agree to the pixel after rounding.
      for (const [name, , inScreen] of shape.pairs) expect({ [name]: await box(inScreen(page)) }).toEqual({ [name]: drawn[name] })
    })
  }

  test('draws a plain frame with a progress sign for any other screen', async ({ page }) => {
    // Holding the script keeps the frame up long enough to be looked at.
    const release = await holdBack(page, ENTRY_SCRIPT)
    await page.goto(screenAt(ROUTES.login), { waitUntil: 'commit' })
    await expect(frame(page).locator('.sf-screen')).toBeVisible()
    for (const other of ['.sf-home', '.sf-detail', '.sf-market', '.sf-blindbox', '.sf-topic', '.sf-tabs']) {
      // Passes for an element that is in the page but not displayed as well as for one that is
      // absent, so the frame may hold all its shapes and show one.
      await expect(frame(page).locator(other)).toBeHidden()
    }
    release()
    await expect(frame(page)).toHaveCount(0)
    await expect(page.getByPlaceholder('手机号')).toBeVisible()
  })

  test('keeps the client undrawn until its style sheet has come, while the first requests go out', async ({ page, server }) => {
    // Here the script is let through and just the styles are held, which separates the client
    // having started from the client being allowed to draw.
    const release = await holdBack(page, ENTRY_STYLES)
    await page.goto('/', { waitUntil: 'commit' })
    // The entry script has run: it sent the home list's request.
    await expect.poll(() => server.received(page).filter((r) => r.startsWith('POST /works/getWorksPage'))).toHaveLength(1)
    await expect(frame(page).locator('[data-text="推荐藏品"]')).toBeVisible()
    // The request seen above proves that the client's code has run, so an empty `#app` means that
    // it is waiting with its drawing, not that it has yet to start.
    expect(await page.locator('#app').innerHTML()).toBe('')
    // The frame draws its texts rather than holding them: a search for a screen's text finds the screen's alone.
    await expect(page.getByText('推荐藏品')).toHaveCount(0)

    release()
    await expect(frame(page)).toHaveCount(0)
    const tabBar = page.getByRole('navigation', { name: '主导航' })
    await expect(tabBar).toBeVisible()
    // Drawn with its styles: the tab bar lies at the foot of the screen.
    const bar = await box(tabBar)
    // On a screen 844 pixels high, a bar of 60 has to begin at 784. Without its styles the bar
    // would lie elsewhere in the flow of the page.
    expect(bar.y + bar.height).toBe(page.viewportSize()!.height)
  })
})

/** Every layout shift of the page from its start, with the elements that moved. */
async function watchShifts(page: Page): Promise<() => Promise<{ value: number; moved: string[] }[]>> {
  // The script is added to documents opened from now on, and runs before their own scripts. Call
  // this before `goto`, or the page has no recorder and the array read at the end is missing.
  await page.addInitScript(() => {
    const shifts: { value: number; moved: string[] }[] = []
    ;(window as unknown as { __shifts: typeof shifts }).__shifts = shifts
    // Turns a node into a readable label, such as "div.card.wide". A text node gives "#text", a
    // node that is no longer there gives "undefined", and an SVG element gives just its tag, as
    // its `className` is not a string.
    const name = (node: Node | null) => {
      if (!(node instanceof Element)) return String(node?.nodeName)
      return node.tagName.toLowerCase() + (node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\s+/).join('.') : '')
    }
    // `buffered` also delivers shifts from before the observer was set up. Shifts shortly after
    // user input are left out, since a move in answer to a tap is expected.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node: Node | null }[] })[]) {
        if (!entry.hadRecentInput) shifts.push({ value: entry.value, moved: entry.sources.map((s) => name(s.node)) })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // Reads the array from the page when called, so it holds the shifts observed up to that moment.
  return () => page.evaluate(() => (window as unknown as { __shifts: { value: number; moved: string[] }[] }).__shifts)
}

/**
 * These lists can be read without a session, so the tests need no sign-in. `list` finds the
 * element whose first row marks the arrival of the slowed page.
 */
const SIGNED_OUT_LISTS: { name: string; url: string; listPath: string; list: (page: Page) => Locator }[] = [
  { name: 'home', url: '/', listPath: '/works/getWorksPage', list: (p) => p.getByRole('list', { name: '发现藏品' }) },
  { name: 'the market', url: screenAt(ROUTES.bazaar), listPath: '/works/getMarketWorksPage', list: (p) => p.getByRole('list', { name: '藏品列表' }) },
  { name: 'the blind box list', url: screenAt(ROUTES.blindBox), listPath: '/box/getBlindBoxPage', list: (p) => p.getByRole('list', { name: '推荐盲盒' }) },
  { name: 'the topic list', url: screenAt(ROUTES.topic), listPath: '/topic/getNewProductPage', list: (p) => p.getByRole('list', { name: '专题' }) },
]

test.describe('a list opened without a sign-in holds still', () => {
  for (const screen of SIGNED_OUT_LISTS) {
    test(`${screen.name}: nothing moves while the first page and its pictures come`, async ({ page, server }) => {
      // As on a slow network: the screen is drawn well before its first page.
      await server.control('faults', { rules: [{ path: screen.listPath, mode: 'slow', delayMs: 1200, times: 1 }] })
      // Set up before the page is opened, so that the first drawing is recorded too.
      const shifts = await watchShifts(page)
      await page.goto(screen.url)
      await expect(screen.list(page).getByRole('listitem').first()).toBeVisible()
      // Comes after the first row is visible, because with no pictures in the page yet the check
      // would pass at once. `complete` is also true for a picture that failed to load.
      await page.waitForFunction(() => [...document.images].every((img) => img.complete))
      // Two frames more, for a shift the last picture may cause.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      // Compared with an empty list rather than by its length, so a failure prints the size of
      // each shift and the elements that moved.
      expect(await shifts()).toEqual([])
    })
  }
})
