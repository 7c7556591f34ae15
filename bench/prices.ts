// The reference server's price history with 100 and 100,000 recorded market sales: the read alone and
// the whole request, and the plan of each statement the read runs.
import type { FastifyInstance } from 'fastify'
import { HISTORY_DAYS, salePoints, seriesIdByCode } from '../server/domain/prices.ts'
import { historyOf } from '../server/routes/prices.ts'
import { median } from './measure'
import { startBenchApp, timeSync } from './market'
import { API_PREFIX } from '../server/http/api.ts'

const DAY = 24 * 3600 * 1000
/** The series asked for: the seed's first works series. */
const CODE = 'W1001'

interface Shape {
  name: string
  /** Sales recorded in all. */
  sales: number
  /** Of them, the asked series'. */
  ofSeries: number
}

const SHAPES: Shape[] = [
  { name: '100 sales, all of the series', sales: 100, ofSeries: 100 },
  { name: '100,000 sales, 100 of the series', sales: 100_000, ofSeries: 100 },
  // More sales of the series than points answered: thinned, at the same cost whatever their number.
  { name: '1,000 sales, all of the series', sales: 1_000, ofSeries: 1_000 },
  { name: '100,000 sales, all of the series', sales: 100_000, ofSeries: 100_000 },
]

/** `shape.sales` sales spread evenly over the history's days, the asked series' among them, the rest over the other series. */
function recordSales(app: FastifyInstance, shape: Shape): void {
  const db = app.ctx.db
  db.transaction(() => {
    db.prepare('DELETE FROM market_sales').run()
    const series = seriesIdByCode(app.ctx, 'WORKS', CODE)!
    const others = db.prepare('SELECT id FROM works_series WHERE id <> ? ORDER BY id').pluck().all(series) as number[]
    const copy = db.prepare('SELECT id FROM works_copies WHERE series_id = ? ORDER BY num LIMIT 1').pluck()
    const insert = db.prepare("INSERT INTO market_sales (kind, series_id, copy_id, price_cents, sold_at) VALUES ('WORKS', ?, ?, ?, ?)")
    const now = Date.now()
    const step = ((HISTORY_DAYS - 1) * DAY) / shape.sales
    const every = shape.sales / shape.ofSeries
    for (let i = 0; i < shape.sales; i += 1) {
      const s = i % every === 0 ? series : others[i % others.length]
      insert.run(s, copy.get(s), 5000 + ((i * 7919) % 20_000), Math.round(now - (shape.sales - i) * step))
    }
  })()
}

export interface PriceFigures {
  shape: Shape
  points: number
  readMs: number
  requestMs: number
  plans: string[]
}

export async function measurePrices(shape: Shape, runs = 200): Promise<PriceFigures> {
  const bench = await startBenchApp('orlo-prices-', (app) => recordSales(app, shape))
  const { app } = bench
  try {
    const series = seriesIdByCode(app.ctx, 'WORKS', CODE)!
    const read = () => historyOf(salePoints(app.ctx, 'WORKS', series, Date.now()))
    const points = read().points.length
    const readMs = timeSync(() => void read(), runs)
    const ms: number[] = []
    for (let i = 0; i < runs + 5; i += 1) {
      const t = process.hrtime.bigint()
      const res = await app.inject({ method: 'GET', url: `${API_PREFIX}/market/priceHistory/WORKS/${CODE}`, headers: { 'content-type': 'application/json' } })
      if (res.statusCode !== 200 || res.json<{ code: number }>().code !== 200) throw new Error(`price history: ${res.body}`)
      if (i >= 5) ms.push(Number(process.hrtime.bigint() - t) / 1e6)
    }
    // The plans of the statements the read runs.
    const texts: string[] = []
    salePoints({ ...app.ctx, sql: (text) => (texts.push(text), app.ctx.sql(text)) }, 'WORKS', series, Date.now())
    const plans = texts.map((text) =>
      (app.ctx.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...Array.from(text.matchAll(/\?/g), () => 0)) as { detail: string }[])
        .map((r) => r.detail)
        .filter((d) => /market_sales/.test(d))
        .join('; '))
    return { shape, points, readMs, requestMs: median(ms), plans }
  } finally {
    await bench.close()
  }
}

/** The bench section 'prices'. */
export async function runPricesBench(): Promise<void> {
  const figures: PriceFigures[] = []
  for (const shape of SHAPES) figures.push(await measurePrices(shape))
  console.log(`\nReference server price history of one works series, last ${HISTORY_DAYS} days (median ms; the request through app.inject, no socket):`)
  console.log(`  ${'recorded'.padEnd(36)} ${'points'.padStart(6)} ${'read'.padStart(8)} ${'request'.padStart(9)}   ratio (read, request)`)
  figures.forEach((f, i) => {
    // Each against the row before it: the same points answered from a hundred or a thousand times the sales.
    const ratio = i % 2 === 1 ? `${(f.readMs / figures[i - 1].readMs).toFixed(2)}, ${(f.requestMs / figures[i - 1].requestMs).toFixed(2)}` : ''
    console.log(`  ${f.shape.name.padEnd(36)} ${String(f.points).padStart(6)} ${f.readMs.toFixed(3).padStart(8)} ${f.requestMs.toFixed(3).padStart(9)}   ${ratio}`)
  })
  console.log('  query plans with 100,000 sales of the series (the statements of a thinned read):')
  for (const plan of figures[3].plans) console.log(`    ${plan}`)
}
