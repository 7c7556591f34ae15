/*
 * Checks what the client asks for when a screen is first opened: which API calls go out, how
 * often, and which pictures are fetched. The API side is read from the page's request log that the
 * server fixture keeps, the picture side from a request listener each test adds before it
 * navigates. Absences and counts are checked only after some content is visible, since on a blank
 * page they would prove nothing. Two tests also follow the back key from a directly opened detail
 * to the home screen.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { ROUTES, endsAt, screenAt } from './addresses'

const HOME_REQUESTS = ['GET /works/getFrontPage', 'POST /works/getWorksPage', 'GET /banner/selectBannerListForApp']
/**
 * Log entries hold the method and the path without a query, so a prefix is enough: "POST
 * /works/getWorksPage" counts, "GET /works/getWorksDetails/12" does not.
 */
const homeAsked = (received: string[]) => received.filter((r) => HOME_REQUESTS.some((h) => r.startsWith(h)))

/** The id of a work the seeded catalogue lists on the home screen. */
async function listedWork(base: string): Promise<number> {
  // Sent from the test process, not the page, so it never enters the page's log and cannot upset
  // the counts below.
  const res = await fetch(base + '/nft/api/v1/works/getWorksPage', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ pageNum: 1, pageSize: 1, condition: { sortRule: 'SELL', sortType: 'ASC' } }),
  })
  const body = (await res.json()) as { data: { list: { id: number }[] } }
  return body.data.list[0].id
}

const detailTitle = (page: Page) => page.locator('.detail .title')

test('a works detail opened by its address mounts alone; the home tab loads when the back key first shows it', async ({ page, server }) => {
  const id = await listedWork(server.base)
  const pictures: string[] = []
  // Must be registered before the navigation, or the earliest pictures would be missed.
  page.on('request', (req) => {
    if (req.resourceType() === 'image') pictures.push(req.url())
  })
  await page.goto(screenAt(ROUTES.worksDetail, { id }))
  await expect(detailTitle(page)).toContainText('〝')
  await expect(page.locator('.tab-layer')).toHaveCount(0)
  expect(homeAsked(server.received(page))).toEqual([])
  // Nor the tab bar beneath it, with its icons.
  const tabBar = page.getByRole('navigation', { name: '主导航' })
  await expect(tabBar).toHaveCount(0)
  expect(pictures.filter((url) => url.includes('/static/tabbar/'))).toEqual([])
  const before = pictures.length

  // The detail was the first address opened, yet going back has to land on the home screen inside
  // the client.
  await page.goBack()
  await expect(page.getByText('发现藏品')).toBeVisible()
  await expect(page).toHaveURL(endsAt(ROUTES.home))
  await expect(page.locator('.tab-layer')).toHaveCount(1)
  await expect(tabBar).toBeVisible()
  // Polled because the calls start only once the tab mounts; three is one for each entry of
  // HOME_REQUESTS.
  await expect.poll(() => homeAsked(server.received(page)).length).toBe(3)
  await expect.poll(() => pictures.length).toBeGreaterThan(before)
})

test('the back key closes the other-copies sheet first, then leaves the detail', async ({ page, server }) => {
  const id = await listedWork(server.base)
  await page.goto(screenAt(ROUTES.worksDetail, { id }))
  await page.getByRole('button', { name: '全部编号' }).click()
  const sheet = page.getByRole('heading', { name: '其他作品' })
  await expect(sheet).toBeVisible()

  // The first step back is used up by the sheet: the address still carries the same id.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(endsAt(ROUTES.worksDetail, `id=${id}`))
  await expect(detailTitle(page)).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(endsAt(ROUTES.home))
  await expect(page.getByText('发现藏品')).toBeVisible()
})

test('the home screen asks for each of its first blocks once, with the recommended picture at its shown width', async ({ page, server }) => {
  const pictures: string[] = []
  page.on('request', (req) => {
    if (req.resourceType() === 'image') pictures.push(req.url())
  })
  await page.goto('/')
  await expect(page.getByRole('list', { name: '发现藏品' }).getByRole('listitem').first()).toBeVisible()
  await expect(page.locator('.recommended .info .name')).not.toBeEmpty()
  const asked = homeAsked(server.received(page))
  expect(asked.filter((r) => r.startsWith('GET /works/getFrontPage'))).toHaveLength(1)
  expect(asked.filter((r) => r.startsWith('POST /works/getWorksPage'))).toHaveLength(1)
  const recommended = page.locator('.recommended img')
  await expect(recommended).toHaveAttribute('fetchpriority', 'high')
  // An empty string until the picture has loaded keeps the poll below waiting; then currentSrc is
  // the srcset candidate the browser picked.
  const drawn = () => recommended.evaluate((img: HTMLImageElement) => (img.complete ? img.currentSrc : ''))
  await expect.poll(drawn).toMatch(/[?&]w=\d+/)
  const shown = await drawn()
  // Fetched once: by the preload and the picture together.
  expect(pictures.filter((url) => url === shown)).toHaveLength(1)
})

test('a works detail opened by its address asks for the work once, with its picture fetched once', async ({ page, server }) => {
  const id = await listedWork(server.base)
  const pictures: string[] = []
  page.on('request', (req) => {
    if (req.resourceType() === 'image') pictures.push(req.url())
  })
  await page.goto(screenAt(ROUTES.worksDetail, { id }))
  await expect(detailTitle(page)).toContainText('〝')
  expect(server.received(page).filter((r) => r.startsWith(`GET /works/getWorksDetails/${id}`))).toHaveLength(1)
  const picture = page.locator('.detail img[srcset]').first()
  const drawn = () => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.currentSrc : ''))
  await expect.poll(drawn).toMatch(/[?&]w=\d+/)
  const shown = await drawn()
  // Whole addresses are compared, so the same picture fetched at another width would not be
  // counted here.
  expect(pictures.filter((url) => url === shown)).toHaveLength(1)
})
