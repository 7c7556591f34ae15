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

const API = '/nft/api/v1'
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
  const dir = mkdtempSync(join(tmpdir(), 'orlo-market-'))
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
  growListings(app, listings)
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
function timeSync(fn: () => void, runs: number): number {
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
      const res = await app.inject({ method: 'POST', url: `${API}/works/getMarketWorksPage`, payload: body, headers: { 'content-type': 'application/json' } })
      if (res.statusCode !== 200) throw new Error(`market page: HTTP ${res.statusCode}`)
      if (i >= 5) ms.push(Number(process.hrtime.bigint() - t) / 1e6)
    }
    return { listings, shapes, requestMs: median(ms) }
  } finally {
    await bench.close()
  }
}
