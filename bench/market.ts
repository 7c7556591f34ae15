// The reference server's market query with 1,000 and 100,000 works listings: the query alone (no read
// cache) for each shape the market screen sends, and the whole request right after a write.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import { pageOf } from '../server/db/paging.ts'
import { marketWorksPage } from '../server/domain/works.ts'
import type { MarketQuery } from '../server/domain/market.ts'
import { median } from './measure'
import { ROUTES, screenAt } from '../e2e/addresses'
import { API_PREFIX } from '../server/http/api.ts'

const SELLER = '13800000002'

export interface MarketShape {
  name: string
  pageNum: number
  query: MarketQuery
}

/** What the market screen asks for: the first page of each order, a category entry, a search, a deep page. */
export const SHAPES: MarketShape[] = [
  { name: 'latest first, page 1', pageNum: 1, query: { text: '', rule: 'SELL', type: 'DESC' } },
  { name: 'price ascending, page 1', pageNum: 1, query: { text: '', rule: 'PRICE', type: 'ASC' } },
  { name: 'price descending, page 1', pageNum: 1, query: { text: '', rule: 'PRICE', type: 'DESC' } },
  { name: 'second-level entry, page 1', pageNum: 1, query: { text: '星云漫游者', rule: 'SELL', type: 'DESC' } },
  { name: 'search text, price ascending', pageNum: 1, query: { text: '星槎', rule: 'PRICE', type: 'ASC' } },
  { name: 'latest first, page 50', pageNum: 50, query: { text: '', rule: 'SELL', type: 'DESC' } },
]

/** Listings by the seeded seller spread over the seeded series, until `listings` works are on the market. */
export function growListings(app: FastifyInstance, listings: number): void {
  const db = app.ctx.db
  db.transaction(() => {
    const have = db.prepare('SELECT COUNT(*) FROM works_copies WHERE listed_price_cents IS NOT NULL').pluck().get() as number
    const seller = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(SELLER) as number
    const series = db.prepare("SELECT id, total FROM works_series WHERE sale_mode = 'PRIMARY' ORDER BY id").all() as { id: number; total: number }[]
    const top = db.prepare('SELECT COALESCE(MAX(num), 0) FROM works_copies WHERE series_id = ?').pluck()
    const next = new Map(series.map((s) => [s.id, (top.get(s.id) as number) + 1]))
    const insert = db.prepare(`INSERT INTO works_copies (series_id, num, contract_code, owner_id, listed_price_cents, listed_at,
      acquired_price_cents, acquired_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const now = Date.now()
    for (let i = have; i < listings; i += 1) {
      const s = series[i % series.length]
      const num = next.get(s.id)!
      next.set(s.id, num + 1)
      insert.run(s.id, num, `bench-listing-${i}`, seller, 1000 + ((i * 7919) % 500_000), now - i * 1000, 1000, now - i * 2000)
    }
  })()
}

async function startApp(listings: number): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  return startBenchApp('orlo-market-', (app) => growListings(app, listings))
}

/** A reference server on a fresh database in a folder of its own, filled by `fill`, for timing its queries. */
export async function startBenchApp(prefix: string, fill: (app: FastifyInstance) => void): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const app = await buildApp({
    dbPath: join(dir, 'market.sqlite'),
    dataDir: join(dir, 'data'),
    signSecret: 'be0c0000000000000000000000000be0',
    controls: false,
    sessionTtlMs: 3_600_000,
    orderTtlMs: 900_000,
    logger: false,
    demoPassword: 'orlo1234',
  })
  fill(app)
  app.ctx.db.pragma('optimize')
  return {
    app,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Median ms of `runs` calls of `fn`, after a few not counted. */
export function timeSync(fn: () => void, runs: number): number {
  for (let i = 0; i < 5; i += 1) fn()
  const ms: number[] = []
  for (let i = 0; i < runs; i += 1) {
    const t = process.hrtime.bigint()
    fn()
    ms.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  return median(ms)
}

export interface MarketServerFigures {
  listings: number
  shapes: { name: string; ms: number; total: number }[]
  /** The whole request through the server, each right after a write (no cached answer). */
  requestMs: number
}

export async function measureMarketServer(listings: number, runs = 60): Promise<MarketServerFigures> {
  const bench = await startApp(listings)
  const app = bench.app
  try {
    const shapes = SHAPES.map((s) => {
      const page = pageOf(s.pageNum, 10)
      const { total } = marketWorksPage(app.ctx, page, s.query)
      return { name: s.name, total, ms: timeSync(() => marketWorksPage(app.ctx, page, s.query), runs) }
    })
    const body = JSON.stringify({
      pageNum: 1,
      pageSize: 10,
      condition: { name: '', productType: 'WORKS', sortRule: 'SELL', sortType: 'DESC', studioId: '', worksName: '' },
    })
    const touch = app.ctx.db.prepare("UPDATE config SET value = value WHERE key = (SELECT key FROM config LIMIT 1)")
    const ms: number[] = []
    for (let i = 0; i < runs + 5; i += 1) {
      touch.run()
      const t = process.hrtime.bigint()
      const res = await app.inject({ method: 'POST', url: `${API_PREFIX}/works/getMarketWorksPage`, payload: body, headers: { 'content-type': 'application/json' } })
      if (res.statusCode !== 200) throw new Error(`market page: HTTP ${res.statusCode}`)
      if (i >= 5) ms.push(Number(process.hrtime.bigint() - t) / 1e6)
    }
    return { listings, shapes, requestMs: median(ms) }
  } finally {
    await bench.close()
  }
}

export interface MarketClientFigures {
  pages: number
  /** Footer tap to the new rows drawn: pages 2 to 11 and the last ten, the median of each. */
  appendFirstMs: number
  appendLastMs: number
  /** JS heap in use after a garbage collection, once the first page is shown and after the last page. */
  heapFirstMb: number
  heapLastMb: number
  nodesFirst: number
  nodesLast: number
}

/**
 * The market tab in the machine's Chromium with `pages` pages of works listings appended one by one from
 * the footer, as a person scrolling to the end taps it; the client is the build in `appDir`.
 */
export async function measureMarketClient(appDir: string, pages = 50): Promise<MarketClientFigures> {
  const { launch, phonePage } = await import('./client')
  const dir = mkdtempSync(join(tmpdir(), 'orlo-market-client-'))
  const app = await buildApp({
    dbPath: join(dir, 'market.sqlite'),
    dataDir: join(dir, 'data'),
    staticDir: appDir,
    signSecret: 'be0c0000000000000000000000000be0',
    controls: false,
    sessionTtlMs: 3_600_000,
    orderTtlMs: 900_000,
    logger: false,
    demoPassword: 'orlo1234',
  })
  growListings(app, pages * 10 + 10)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await launch()
  try {
    const page = await phonePage(browser)
    const cdp = await page.context().newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = await cdp.send('Runtime.getHeapUsage')
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      return { mb: usage.usedSize / 1024 / 1024, nodes }
    }
    await page.goto(base + screenAt(ROUTES.bazaar))
    const rows = page.getByRole('list', { name: '藏品列表' }).getByRole('listitem')
    await rows.nth(9).waitFor()
    await page.waitForTimeout(500)
    const first = await heap()
    const times: number[] = []
    for (let n = 2; n <= pages; n += 1) {
      times.push(
        await page.evaluate(async (expected) => {
          const footer = document.querySelector<HTMLButtonElement>('.bazaar .load-more')
          const list = document.querySelector('ul[aria-label="藏品列表"]')
          if (!footer || !list) throw new Error('no market list')
          footer.scrollIntoView()
          const t0 = performance.now()
          footer.click()
          return new Promise<number>((resolve) => {
            const check = () => {
              if (list.children.length >= expected) requestAnimationFrame(() => resolve(performance.now() - t0))
              else requestAnimationFrame(check)
            }
            check()
          })
        }, n * 10),
      )
      // The loading indicator closes with the answer; the next tap waits for the footer to offer more.
      await page.locator('.bazaar .load-more.more').waitFor()
    }
    const last = await heap()
    return {
      pages,
      appendFirstMs: median(times.slice(0, 10)),
      appendLastMs: median(times.slice(-10)),
      heapFirstMb: first.mb,
      heapLastMb: last.mb,
      nodesFirst: first.nodes,
      nodesLast: last.nodes,
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The bench section 'market': the client with 50 pages appended, then the server's query at two sizes. */
export async function runMarketBench(appDir: string): Promise<void> {
  const c = await measureMarketClient(appDir, 50)
  console.log(`\nMarket tab, ${c.pages} pages of 10 works listings appended from the footer (Chromium, 375 px):`)
  console.log(`  append a page      first pages ${c.appendFirstMs.toFixed(1)} ms   after ${c.pages - 10} pages ${c.appendLastMs.toFixed(1)} ms`)
  console.log(`  JS heap in use     first page ${c.heapFirstMb.toFixed(1)} MB   after ${c.pages} pages ${c.heapLastMb.toFixed(1)} MB`)
  console.log(`  document elements first page ${c.nodesFirst}   after ${c.pages} pages ${c.nodesLast}`)
  const figures = [await measureMarketServer(1_000), await measureMarketServer(100_000)]
  console.log('\nReference server market query (the query alone, median ms; no read cache):')
  console.log(`  ${'shape'.padEnd(32)} ${figures.map((f) => `${(f.listings / 1000).toFixed(0)}k listings`.padStart(14)).join('')}   ratio`)
  SHAPES.forEach((s, i) => {
    const [small, large] = figures.map((f) => f.shapes[i])
    console.log(`  ${s.name.padEnd(32)} ${[small, large].map((x) => `${x.ms.toFixed(3)}`.padStart(14)).join('')}   ${(large.ms / small.ms).toFixed(2)}`)
  })
  const [small, large] = figures
  console.log(
    `  ${'whole request after a write'.padEnd(32)} ${[small, large].map((f) => f.requestMs.toFixed(3).padStart(14)).join('')}   ${(large.requestMs / small.requestMs).toFixed(2)}  (target: at most 2)`,
  )
}
