// Lighthouse runs (mobile, simulated throttling, performance only) in the machine's Chromium, and what
// each run's network records say the page cost on the wire.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/chromium'
import { chromeFlags, median, type Bytes } from './measure'

export interface LighthouseRun {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  requests: number
  scripts: Bytes
  styles: Bytes
  pictures: Bytes
  total: Bytes
  /** The layout shifts Lighthouse names: the element that moved most in each, and the shift's score. */
  shifts: { element: string; score: number }[]
}

export function lighthouseVersion(from?: string): string {
  const require = createRequire(from ?? import.meta.url)
  const manifest = require.resolve('lighthouse/package.json')
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version
}

interface NetworkItem {
  url: string
  resourceType?: string
  mimeType?: string
  transferSize?: number
  resourceSize?: number
}

interface ShiftItem {
  node?: { selector?: string; snippet?: string }
  score?: number
}

function layoutShifts(details: unknown): LighthouseRun['shifts'] {
  const items = (details as { items?: ShiftItem[] } | undefined)?.items ?? []
  return items.map((item) => ({ element: item.node?.selector ?? item.node?.snippet ?? '(no element)', score: item.score ?? 0 }))
}

const empty = (): Bytes => ({ files: 0, wire: 0, decoded: 0 })
const add = (into: Bytes, item: NetworkItem) => {
  into.files += 1
  into.wire += item.transferSize ?? 0
  into.decoded += item.resourceSize ?? 0
}

/** One Lighthouse run in a Chromium of its own, so no cache or storage carries over between runs. */
export async function runLighthouse(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: chromeFlags(), logLevel: 'silent' })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    const keep = process.env.BENCH_LH_SAVE
    if (keep) {
      // The whole report, for reading the request chain and the LCP breakdown afterwards.
      mkdirSync(keep, { recursive: true })
      const name = new URL(url).port + '-' + (new URL(url).hash.replace(/[^a-z0-9]+/gi, '_') || 'root') + '-' + String(Date.now())
      writeFileSync(join(keep, name + '.json'), JSON.stringify(lhr))
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const numeric = (id: string) => {
      const value = lhr.audits[id]?.numericValue
      if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}`)
      return value
    }
    const details = lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined
    const items = (details?.items ?? []).filter((item) => !item.url.startsWith('data:'))
    const run: LighthouseRun = {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: numeric('first-contentful-paint'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      requests: items.length,
      scripts: empty(),
      styles: empty(),
      pictures: empty(),
      total: empty(),
      shifts: layoutShifts(lhr.audits['layout-shifts']?.details),
    }
    for (const item of items) {
      add(run.total, item)
      if (item.resourceType === 'Script') add(run.scripts, item)
      else if (item.resourceType === 'Stylesheet') add(run.styles, item)
      else if (item.resourceType === 'Image' || item.mimeType?.startsWith('image/')) add(run.pictures, item)
    }
    return run
  } finally {
    chrome.kill()
  }
}

const medianBytes = (list: Bytes[]): Bytes => ({
  files: median(list.map((b) => b.files)),
  wire: median(list.map((b) => b.wire)),
  decoded: median(list.map((b) => b.decoded)),
})

/** Each figure's own median over the runs. */
export function medianRun(runs: LighthouseRun[]): Omit<LighthouseRun, 'shifts'> {
  const of = (pick: (r: LighthouseRun) => number) => median(runs.map(pick))
  return {
    score: of((r) => r.score),
    fcpMs: of((r) => r.fcpMs),
    lcpMs: of((r) => r.lcpMs),
    tbtMs: of((r) => r.tbtMs),
    cls: of((r) => r.cls),
    requests: of((r) => r.requests),
    scripts: medianBytes(runs.map((r) => r.scripts)),
    styles: medianBytes(runs.map((r) => r.styles)),
    pictures: medianBytes(runs.map((r) => r.pictures)),
    total: medianBytes(runs.map((r) => r.total)),
  }
}

export interface LighthousePage {
  name: string
  url: string
}

/**
 * `runs` rounds of one Lighthouse run per page after a warm-up round that is not counted; the order
 * turns each round, so no page always comes first after a pause. Each run is printed as it ends.
 */
export async function lighthouseRounds(pages: readonly LighthousePage[], runs: number): Promise<Map<string, LighthouseRun[]>> {
  console.log(`  warm-up round (not counted) ...`)
  for (const page of pages) await runLighthouse(page.url)
  const results = new Map(pages.map((p) => [p.name, [] as LighthouseRun[]]))
  for (let round = 0; round < runs; round += 1) {
    for (let k = 0; k < pages.length; k += 1) {
      const page = pages[(round + k) % pages.length]
      const run = await runLighthouse(page.url)
      results.get(page.name)!.push(run)
      console.log(
        `  run ${round + 1}/${runs} ${page.name.padEnd(20)} score ${String(run.score).padStart(3)}  FCP ${run.fcpMs.toFixed(0).padStart(5)}  ` +
          `LCP ${run.lcpMs.toFixed(0).padStart(5)}  TBT ${run.tbtMs.toFixed(0).padStart(4)}  CLS ${run.cls.toFixed(3)}`,
      )
    }
  }
  return results
}

/** The elements that moved, over all runs of a page: how often each was named and its largest shift. */
export function shiftSummary(runs: readonly LighthouseRun[]): string[] {
  const by = new Map<string, { count: number; max: number }>()
  for (const s of runs.flatMap((r) => r.shifts)) {
    const seen = by.get(s.element) ?? { count: 0, max: 0 }
    by.set(s.element, { count: seen.count + 1, max: Math.max(seen.max, s.score) })
  }
  return [...by].sort((a, b) => b[1].max - a[1].max).map(([element, s]) => `${s.max.toFixed(3)} (in ${s.count} of ${runs.length} runs) ${element}`)
}
