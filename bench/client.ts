// Client measurements in the machine's Chromium on a phone-sized page.
import { chromium, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../e2e/chromium'
import { chromeFlags, median, type Bytes } from './measure'
import { ROUTES, screenUrl } from '../e2e/addresses'

export interface FirstScreen {
  js: Bytes
  css: Bytes
  pictures: Bytes
  requests: number
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromeFlags().filter((flag) => flag !== '--headless') })
}

export async function phonePage(browser: Browser, viewport = { width: 375, height: 812 }): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // tsx keeps function names with a helper that functions sent into the page must find there too.
  await context.addInitScript({ content: 'window.__name = (fn) => fn' })
  return context.newPage()
}

/**
 * Every request the page sent until `ready` holds (the screen drawn with its data), scripts, styles and
 * pictures each fetched to its end and counted as received (headers and encoded body) and decoded.
 * What the page fetches afterwards (prefetches for the next screen) is not part of the first screen.
 */
export async function measureFirstScreen(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<FirstScreen> {
  const page = await phonePage(browser)
  const received: { kind: 'js' | 'css' | 'picture'; wire: number; decoded: number }[] = []
  const pending: Promise<void>[] = []
  const asked = new Set<string>()
  let recording = true
  page.on('request', (req) => {
    if (recording && !req.url().startsWith('data:')) asked.add(req.url())
  })
  page.on('response', (res) => {
    const type = res.request().resourceType()
    const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : type === 'image' ? 'picture' : undefined
    if (!kind || !asked.has(res.url())) return
    pending.push(
      Promise.all([res.request().sizes(), res.body()]).then(
        ([sizes, body]) => {
          const wire = sizes.responseHeadersSize + sizes.responseBodySize
          received.push({ kind, wire, decoded: body.length })
          if (process.env.BENCH_VERBOSE) console.log(`  ${type.padEnd(10)} ${String(wire).padStart(7)} ${String(body.length).padStart(7)} ${res.url()}`)
        },
        () => undefined,
      ),
    )
  })
  await page.goto(url, { waitUntil: 'commit' })
  await ready(page)
  recording = false
  await page.waitForLoadState('load')
  await page.waitForTimeout(300)
  await Promise.all(pending)
  await page.context().close()
  const sum = (kind: 'js' | 'css' | 'picture'): Bytes => {
    const list = received.filter((b) => b.kind === kind)
    return { files: list.length, wire: list.reduce((n, b) => n + b.wire, 0), decoded: list.reduce((n, b) => n + b.decoded, 0) }
  }
  return { js: sum('js'), css: sum('css'), pictures: sum('picture'), requests: asked.size }
}

export interface DetailTiming {
  runs: number
  detailMs: number
  detailFirstMs: number
  bareFrameMs: number
  requestMs: number
}

/**
 * From a tap on a home row to the works detail drawn with its data, against opening the bare frame.
 * Both are timed inside the page: from the tap (or the address change) to the first frame after the
 * screen's content is in the document.
 */
export async function measureDetail(browser: Browser, base: string, runs: number): Promise<DetailTiming> {
  const page = await phonePage(browser)
  await page.goto(base + '/', { waitUntil: 'networkidle' })
  const rows = page.getByRole('list', { name: '发现藏品' }).getByRole('listitem')
  await rows.first().waitFor()
  await page.waitForTimeout(2500) // let the idle prefetch of the detail's code happen, as on a phone

  const detail: number[] = []
  const bare: number[] = []
  for (let i = 0; i < runs; i += 1) {
    const index = i % Math.min(4, await rows.count())
    detail.push(
      await page.evaluate(async (at) => {
        const row = document.querySelectorAll('ul[aria-label="发现藏品"] > li [role="link"]')[at] as HTMLElement
        const name = row.querySelector('.name')?.textContent?.trim() ?? ''
        const t0 = performance.now()
        row.click()
        return new Promise<number>((resolve) => {
          const check = () => {
            const layer = document.querySelector('.screen-layer:not(.tab-layer):not(.leaving)')
            if (layer && name && layer.textContent?.includes('限量') && layer.textContent.includes(name)) {
              requestAnimationFrame(() => resolve(performance.now() - t0))
            } else requestAnimationFrame(check)
          }
          check()
        })
      }, index),
    )
    await backToHome(page)
    bare.push(
      await page.evaluate(async (bareFrame) => {
        const t0 = performance.now()
        location.hash = bareFrame
        return new Promise<number>((resolve) => {
          const check = () => {
            const layer = document.querySelector('.screen-layer:not(.tab-layer):not(.leaving)')
            if (layer?.querySelector('button[aria-label="返回"]')) requestAnimationFrame(() => resolve(performance.now() - t0))
            else requestAnimationFrame(check)
          }
          check()
        })
      }, '#' + screenUrl(ROUTES.layoutDetail)),
    )
    await backToHome(page)
  }
  const requests = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/works/getWorksDetails/'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime),
  )
  await page.context().close()
  return {
    runs,
    detailFirstMs: detail[0],
    detailMs: median(detail.slice(1)),
    bareFrameMs: median(bare.slice(1)),
    requestMs: median(requests),
  }
}

async function backToHome(page: Page) {
  await page.goBack()
  await page.waitForFunction(() => document.querySelectorAll('.screen-layer:not(.tab-layer)').length === 0)
}
