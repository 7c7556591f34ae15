// Cold loads on a slow phone network: Chromium's own network emulation (every request waits the round
// trip, bytes flow at the given rate both ways), the cache off, a new browser context for each load.
import type { Browser } from '@playwright/test'
import { phonePage } from './client'
import { median } from './measure'

export const SLOW_PROFILE = { latencyMs: 400, kbitPerSecond: 400 } as const

/** When a screen shows its content: an element matching `selector`, holding `text` when given, is laid out. */
export interface ContentDrawn {
  selector: string
  text?: string
}

export interface SlowPage {
  name: string
  url: string
  content: ContentDrawn
}

export interface SlowLoad {
  /** ms from the navigation's start, as the page's own performance timeline gives them. */
  firstPaintMs: number
  firstContentfulPaintMs: number
  contentMs: number
}

/** One cold load of `page` at 375 × 740 on the slow profile. */
export async function slowLoad(browser: Browser, page: SlowPage): Promise<SlowLoad> {
  const tab = await phonePage(browser, { width: 375, height: 740 })
  const context = tab.context()
  try {
    const cdp = await context.newCDPSession(tab)
    const bytesPerSecond = (SLOW_PROFILE.kbitPerSecond * 1000) / 8
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PROFILE.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    })
    await tab.goto(page.url, { waitUntil: 'commit', timeout: 60000 })
    // Checked in each frame inside the page, so the time is the frame's own.
    const contentMs = await tab.waitForFunction(
      ({ selector, text }) => {
        for (const el of document.querySelectorAll(selector)) {
          if (el.getClientRects().length === 0) continue
          if (text === undefined || (el.textContent ?? '').includes(text)) return performance.now()
        }
        return 0
      },
      page.content,
      { polling: 'raf', timeout: 60000 },
    )
    const drawn = await contentMs.jsonValue()
    const paints = await tab.waitForFunction(() => {
      const fp = performance.getEntriesByName('first-paint')[0]
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      return fp && fcp ? [fp.startTime, fcp.startTime] : null
    })
    const [firstPaintMs, firstContentfulPaintMs] = (await paints.jsonValue()) as [number, number]
    return { firstPaintMs, firstContentfulPaintMs, contentMs: drawn }
  } finally {
    await context.close()
  }
}

export interface SlowFigures {
  runs: number
  firstPaintMs: number
  firstContentfulPaintMs: number
  contentMs: number
  /** Each run's figures, for reading the spread. */
  each: SlowLoad[]
}

/** `runs` cold loads of each page, the pages taken in turn; each figure its own median. */
export async function slowLoads(browser: Browser, pages: readonly SlowPage[], runs: number): Promise<Map<string, SlowFigures>> {
  const loads = new Map(pages.map((p) => [p.name, [] as SlowLoad[]]))
  for (let round = 0; round < runs; round += 1) {
    for (let k = 0; k < pages.length; k += 1) {
      const page = pages[(round + k) % pages.length]
      const load = await slowLoad(browser, page)
      loads.get(page.name)!.push(load)
      console.log(
        `  run ${round + 1}/${runs} ${page.name.padEnd(20)} first paint ${load.firstPaintMs.toFixed(0).padStart(5)}  ` +
          `FCP ${load.firstContentfulPaintMs.toFixed(0).padStart(5)}  content ${load.contentMs.toFixed(0).padStart(5)}`,
      )
    }
  }
  return new Map(
    [...loads].map(([name, each]) => [
      name,
      {
        runs: each.length,
        firstPaintMs: median(each.map((l) => l.firstPaintMs)),
        firstContentfulPaintMs: median(each.map((l) => l.firstContentfulPaintMs)),
        contentMs: median(each.map((l) => l.contentMs)),
        each,
      },
    ]),
  )
}
