// The reference server under load: a bounded number of requests at a fixed number of concurrent
// keep-alive connections on loopback, against a fresh database, per endpoint.
// Standalone: node --import tsx bench/server-load.ts [requests] [concurrency]
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { randomBytes } from 'node:crypto'
import { buildApp } from '../server/app.ts'

export interface LoadOptions {
  /** Requests per endpoint (after a short warm-up). */
  requests?: number
  concurrency?: number
  /** Print the table (default true). */
  print?: boolean
}

export interface EndpointReport {
  name: string
  method: 'GET' | 'POST'
  path: string
  requests: number
  failures: number
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
}

export interface Report {
  concurrency: number
  endpoints: EndpointReport[]
  /** How long a fresh database took to create and seed. */
  seedMs: number
}

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
}

function once(agent: Agent, port: number, target: Target): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, agent, method: target.method, path: target.path, headers: { 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve(res.statusCode === 200 && JSON.parse(Buffer.concat(chunks).toString('utf8')).code === 200)
          } catch {
            resolve(false)
          }
        })
      },
    )
    req.on('error', () => resolve(false))
    req.end(target.body)
  })
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

async function drive(port: number, target: Target, requests: number, concurrency: number): Promise<EndpointReport> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const warmUp = Math.min(200, requests)
  let issued = 0
  const run = async (count: number, latencies: number[] | null) => {
    issued = 0
    let failures = 0
    const worker = async () => {
      while (issued < count) {
        issued++
        const started = process.hrtime.bigint()
        if (!(await once(agent, port, target))) failures++
        latencies?.push(Number(process.hrtime.bigint() - started) / 1e6)
      }
    }
    await Promise.all(Array.from({ length: concurrency }, worker))
    return failures
  }
  await run(warmUp, null)
  const latencies: number[] = []
  const started = process.hrtime.bigint()
  const failures = await run(requests, latencies)
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return {
    name: target.name,
    method: target.method,
    path: target.path,
    requests,
    failures,
    requestsPerSecond: requests / seconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
  }
}

export async function runServerLoad(options: LoadOptions = {}): Promise<Report> {
  const requests = options.requests ?? 3000
  const concurrency = options.concurrency ?? 100
  const dir = mkdtempSync(join(tmpdir(), 'orlo-load-'))
  const seedStarted = process.hrtime.bigint()
  const app = await buildApp({
    dbPath: join(dir, 'load.sqlite'),
    dataDir: join(dir, 'data'),
    signSecret: randomBytes(16).toString('hex'),
    controls: false,
    sessionTtlMs: 3_600_000,
    orderTtlMs: 900_000,
    logger: false,
    demoPassword: 'orlo1234',
  })
  const seedMs = Number(process.hrtime.bigint() - seedStarted) / 1e6
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const front = await app.inject({ method: 'GET', url: '/nft/api/v1/works/getFrontPage', headers: { 'content-type': 'application/json' } })
    const detailId = (front.json() as { data: { id: number } }).data.id
    const targets: Target[] = [
      {
        name: 'home works list',
        method: 'POST',
        path: '/nft/api/v1/works/getWorksPage',
        body: JSON.stringify({ pageNum: 1, pageSize: 10, condition: { sortRule: 'SELL', sortType: 'ASC' } }),
      },
      { name: 'works detail', method: 'GET', path: `/nft/api/v1/works/getWorksDetails/${detailId}` },
      {
        name: 'market page',
        method: 'POST',
        path: '/nft/api/v1/works/getMarketWorksPage',
        body: JSON.stringify({
          pageNum: 1, pageSize: 10,
          condition: { name: '', productType: 'WORKS', sortRule: 'SELL', sortType: 'DESC', studioId: '', worksName: '' },
        }),
      },
    ]
    const endpoints: EndpointReport[] = []
    for (const target of targets) endpoints.push(await drive(port, target, requests, concurrency))
    const report = { concurrency, endpoints, seedMs }
    if (options.print !== false) printReport(report)
    return report
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printReport(report: Report): void {
  console.log(`  fresh database created and seeded in ${report.seedMs.toFixed(0)} ms; ${report.concurrency} concurrent connections`)
  console.log(`  ${'endpoint'.padEnd(18)} ${'requests'.padStart(8)} ${'failed'.padStart(6)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`)
  for (const e of report.endpoints) {
    console.log(
      `  ${e.name.padEnd(18)} ${String(e.requests).padStart(8)} ${String(e.failures).padStart(6)} ${e.requestsPerSecond.toFixed(0).padStart(8)} ` +
        `${e.p50Ms.toFixed(2).padStart(8)} ${e.p99Ms.toFixed(2).padStart(8)}`,
    )
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [requests, concurrency] = process.argv.slice(2).map(Number)
  runServerLoad({ requests: requests || undefined, concurrency: concurrency || undefined }).catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
