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

/**
 * A count left out takes its default inside runServerLoad: 3000 requests per endpoint and 100
 * connections. The warm-up comes on top of the count and does not show in the figures.
 */
export interface LoadOptions {
  /** Requests per endpoint (after a short warm-up). */
  requests?: number
  /**
   * Workers and sockets both: as many requests are in flight at once as there are workers, and the
   * agent may open that many connections.
   */
  concurrency?: number
  /** Print the table (default true). */
  print?: boolean
}

/**
 * The figures of one measured run. The rate and the percentiles take in failed operations too, so
 * read them together with `failures`: a server that refuses quickly would otherwise look fast.
 */
export interface Throughput {
  name: string
  requests: number
  failures: number
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
}

export interface EndpointReport extends Throughput {
  method: 'GET' | 'POST'
  path: string
}

export interface Report {
  concurrency: number
  endpoints: EndpointReport[]
  /** How long a fresh database took to create and seed. */
  seedMs: number
}

/**
 * `body` is JSON text made once and sent unchanged with each request; a GET leaves it out and the
 * request ends with no payload.
 */
interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
}

/**
 * A failed call has the same shape as a good one, so callers test `ok` before they read `data`. On
 * a refusal `data` may still hold whatever the envelope carried.
 */
export interface Answer {
  ok: boolean
  /** The envelope's data when the answer was code 200. */
  data: unknown
  /** The session cookie the server set, if any ("name=value"). */
  cookie?: string
}

/** One API call on a keep-alive connection: ok when the status is 200 and the envelope's code is 200. */
export function call(agent: Agent, port: number, method: 'GET' | 'POST', path: string, body?: string, cookie?: string): Promise<Answer> {
  // A connection error or an unreadable answer resolves with `ok: false` instead of rejecting, so
  // one bad request is counted as a failure and does not end the whole run.
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (cookie) headers.cookie = cookie
    const req = request({ host: '127.0.0.1', port, agent, method, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        // Keeps the name and value of the first cookie and drops its attributes: "sid=abc; Path=/"
        // becomes "sid=abc", which can be sent back as the `cookie` argument.
        const set = res.headers['set-cookie']?.[0]?.split(';')[0]
        try {
          // The chunks are joined before decoding, because a multi-byte character may be split
          // across two of them. A body that is not JSON, or is a bare `null`, throws here and
          // lands in the catch below.
          const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; data: unknown }
          resolve({ ok: res.statusCode === 200 && envelope.code === 200, data: envelope.data, cookie: set })
        } catch {
          resolve({ ok: false, data: undefined, cookie: set })
        }
      })
    })
    req.on('error', () => resolve({ ok: false, data: undefined }))
    req.end(body)
  })
}

/**
 * Needs a non-empty array in ascending order. For 3000 latencies p50 reads index 1500; the cap
 * matters at p = 100, where the index would be 3000, one past the end.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

/** An operation for one worker (0 .. concurrency-1): true when it succeeded. */
export type Operation = (worker: number) => Promise<boolean>

/** `count` operations by `concurrency` workers, each starting its next as soon as its last is answered. */
export async function driveOperations(name: string, op: Operation, count: number, concurrency: number, warmUp = 0): Promise<Throughput> {
  // Shared by the workers of a run and set back to 0 at its start, so the warm-up does not use up
  // the measured count. Two runs must not overlap.
  let issued = 0
  const run = async (total: number, latencies: number[] | null) => {
    issued = 0
    let failures = 0
    const worker = async (index: number) => {
      // No await stands between this test and the increment, so two workers cannot take the same
      // slot and exactly `total` operations start. With more workers than operations, the surplus
      // workers find the count reached and return at once.
      while (issued < total) {
        issued++
        const started = process.hrtime.bigint()
        // An operation reports failure by resolving to false. A rejection would pass through
        // Promise.all and end the run without figures.
        if (!(await op(index))) failures++
        // The nanosecond clock readings are subtracted as bigints and converted afterwards, which
        // keeps their precision: a difference of 2500000 gives 2.5 ms.
        latencies?.push(Number(process.hrtime.bigint() - started) / 1e6)
      }
    }
    await Promise.all(Array.from({ length: concurrency }, (_, index) => worker(index)))
    return failures
  }
  // Warm-up operations go through the same workers, but their latencies and failures are dropped.
  if (warmUp > 0) await run(warmUp, null)
  const latencies: number[] = []
  const started = process.hrtime.bigint()
  const failures = await run(count, latencies)
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  // Sorted in place for `percentile`. The comparator is needed because the default sort compares
  // as text and would put 10 before 9.
  latencies.sort((a, b) => a - b)
  return { name, requests: count, failures, requestsPerSecond: count / seconds, p50Ms: percentile(latencies, 50), p99Ms: percentile(latencies, 99) }
}

async function drive(port: number, target: Target, requests: number, concurrency: number): Promise<EndpointReport> {
  // One agent per endpoint, with a socket for each worker so that no request queues inside the
  // client. Connections opened in the warm-up are kept alive and serve the measured run.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const op: Operation = async () => (await call(agent, port, target.method, target.path, target.body)).ok
  // The warm-up is capped by the request count: 3000 requests get 200 warm-up calls, 50 requests
  // get 50.
  const report = await driveOperations(target.name, op, requests, concurrency, Math.min(200, requests))
  // Kept-alive sockets would stay open after the last answer; destroying the agent closes them
  // before the next endpoint is measured.
  agent.destroy()
  return { ...report, method: target.method, path: target.path }
}

export async function runServerLoad(options: LoadOptions = {}): Promise<Report> {
  const requests = options.requests ?? 3000
  const concurrency = options.concurrency ?? 100
  const dir = mkdtempSync(join(tmpdir(), 'orlo-load-'))
  // The clock covers the whole of buildApp, so `seedMs` includes putting the app together as well
  // as filling the database.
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
    // Port 0 lets the system pick a free one, which can be read from the server's address only
    // after listen has resolved.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // `inject` passes the request to the app without a socket. The front page supplies the id for
    // the detail address, so that target does not depend on a fixed id in the seeded data.
    const front = await app.inject({ method: 'GET', url: '/nft/api/v1/works/getFrontPage', headers: { 'content-type': 'application/json' } })
    const detailId = front.json<{ data: { id: number } }>().data.id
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
    // Endpoints are driven one after another, so their loads do not mix. With the defaults, that
    // is three times 200 + 3000 requests, 9600 in total.
    for (const target of targets) endpoints.push(await drive(port, target, requests, concurrency))
    const report = { concurrency, endpoints, seedMs }
    if (options.print !== false) printReport(report)
    return report
  } finally {
    // Runs after a failure too. The app is closed first, since the database file it works on lies
    // in the directory that is then removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Header and rows repeat the same column widths, so a width changed in one must be changed in the
 * other.
 */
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

// True when this module is the script node was started with; importing it for its functions starts
// no load.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A missing argument gives undefined, and text such as "abc" gives NaN. Like 0, both are falsy
  // and turn into undefined below, which selects the default.
  const [requests, concurrency] = process.argv.slice(2).map(Number)
  runServerLoad({ requests: requests || undefined, concurrency: concurrency || undefined }).catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
