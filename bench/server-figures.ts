// What password hashing and list building cost the reference server: sign-in and purchase throughput
// at 16 and 64 concurrent callers, and the home list with 1k and 100k works on sale, each printed beside
// a plain works-detail read of the same run and the same concurrency.
// Standalone: node --import tsx bench/server-figures.ts
//   BENCH_SERVER_OPS  operations per figure (default 400)
import { Agent } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import { expectedSign } from '../server/domain/orders.ts'
import { DEFAULT_SCRYPT_COST, HASH_SLOTS } from '../server/secrets.ts'
import { call, driveOperations, type Operation, type Throughput } from './server-load'
import { median } from './measure'
import { API_PREFIX } from '../server/http/api.ts'

/**
 * Measures the server from within its own process. startBench builds the app on a fresh temporary
 * database, lets a prepare step fill it directly through SQL, and only then listens on a free
 * loopback port. Each measured action is an Operation answering true or false, which
 * driveOperations repeats at a given concurrency, and line prints the result beside a detail read
 * of the same server. One server takes the sign-ins and purchases; two more, one after the other,
 * take the home list at each catalogue size. Sessions and stock must exist before purchases are
 * timed.
 */
const SECRET = 'be0c0000000000000000000000000be0'
const PASSWORD = 'orlo1234'
const PAY_PASSWORD = '123456'
/**
 * addCallers copies this user's row, hashes included, so PASSWORD and PAY_PASSWORD must be the
 * ones that belong to it.
 */
const MODEL_BUYER = '13800000001'
/**
 * Also the socket limit of the agent and the highest concurrency used below. purchase picks its
 * cookie by worker number, so more workers than callers would leave some without a session.
 */
const CALLERS = 64
const BENCH_SERIES_CODE = 'BENCH-STOCK'
/** Every caller here signs in from 127.0.0.1, up to 64 at once: more sign-ins in flight from one address
 *  than a deployment allows by default (LOGIN_TRIES_PER_ADDRESS), so this server allows more. Each sign-in
 *  still counts and hashes as any other; the per-phone limit stays as it is. */
const BENCH_LIMITS = { loginTriesPerAddress: 100_000 }

interface Bench {
  app: FastifyInstance
  port: number
  agent: Agent
  close(): Promise<void>
}

/**
 * The prepare step runs after the app is built, because it copies seeded rows, and before it
 * listens, so no request meets a half-filled catalogue.
 */
async function startBench(prepare: (app: FastifyInstance) => void): Promise<Bench> {
  const dir = mkdtempSync(join(tmpdir(), 'orlo-figures-'))
  const app = await buildApp({
    dbPath: join(dir, 'figures.sqlite'),
    dataDir: join(dir, 'data'),
    signSecret: SECRET,
    controls: false,
    sessionTtlMs: 3_600_000,
    orderTtlMs: 900_000,
    logger: false,
    demoPassword: PASSWORD,
    limits: BENCH_LIMITS,
  })
  prepare(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system choose, so the real number has to be read back after listening.
  const { port } = app.server.address() as AddressInfo
  // Connections are kept and reused, so the figures do not include a new TCP connection for each
  // request.
  const agent = new Agent({ keepAlive: true, maxSockets: CALLERS })
  return {
    app,
    port,
    agent,
    async close() {
      // The idle kept connections go first, since they could hold up the app's close. The folder
      // goes last, when the app is done with the database inside it.
      agent.destroy()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Callers that sign in and pay as the seeded buyer does (same password, pay password and checks), each with a large balance. */
function addCallers(app: FastifyInstance): string[] {
  // Eleven digits, unique for each index: 7 gives 16600000007.
  const phones = Array.from({ length: CALLERS }, (_, i) => `166${String(i).padStart(8, '0')}`)
  // The balance is in cents: 1000000000 is ten million yuan, far more than the purchases at 1 yuan
  // each can use up.
  const insert = app.ctx.db.prepare(`INSERT INTO users (phone, password_hash, pay_password_hash, pay_password_md5, nickname, user_code,
      name, id_card, real_name_verified, balance_cents, created_at)
    SELECT ?, password_hash, pay_password_hash, pay_password_md5, nickname, ?, name, id_card, real_name_verified, 1000000000, created_at
    FROM users WHERE phone = ?`)
  app.ctx.db.transaction(() => {
    phones.forEach((phone, i) => {
      // INSERT ... SELECT adds nothing and raises no error when the model user is missing, so the
      // row count is checked. Throwing rolls the whole transaction back.
      if (insert.run(phone, `BENCH${i}`, MODEL_BUYER).changes !== 1) throw new Error(`the seed has no user ${MODEL_BUYER}`)
    })
  })()
  return phones
}

/** A first-sale series like the seeded ones, with `copies` copies in stock at 1 yuan; answers their ids. */
function addStock(app: FastifyInstance, copies: number): number[] {
  const db = app.ctx.db
  return db.transaction(() => {
    const model = db.prepare("SELECT id FROM works_series WHERE sale_mode = 'PRIMARY' ORDER BY id LIMIT 1").pluck().get() as number | undefined
    // Without a model row the insert below would add nothing, and lastInsertRowid would still hold
    // the id of some earlier insert.
    if (model === undefined) throw new Error('the seed has no first-sale series')
    // The price of 100 cents has to agree with the payment amount of 1 yuan that purchase sends.
    // Both totals are set to the number of copies added below.
    const seriesId = Number(
      db.prepare(`INSERT INTO works_series (code, name, artist, total, reserved_total, price_cents, picture, sub_picture, describe,
          interests, attest, contract_address, category_id, topic_id, activity_id, sale_mode, sale_start, featured)
        SELECT ?, '压测藏品', artist, ?, ?, 100, picture, sub_picture, describe, interests, attest, contract_address, category_id,
          topic_id, NULL, 'PRIMARY', 0, 0 FROM works_series WHERE id = ?`).run(BENCH_SERIES_CODE, copies, copies, model).lastInsertRowid,
    )
    const copy = db.prepare('INSERT INTO works_copies (series_id, num, contract_code) VALUES (?, ?, ?)')
    return Array.from({ length: copies }, (_, i) => Number(copy.run(seriesId, i + 1, `bench-${i + 1}`).lastInsertRowid))
  })()
}

/** More first-sale series (one copy each) until `works` series are on the home list. */
function growCatalogue(app: FastifyInstance, works: number): void {
  const db = app.ctx.db
  // One transaction for the whole growth: committing up to 100,000 series one by one would make
  // the setup far slower.
  db.transaction(() => {
    const have = db.prepare("SELECT COUNT(*) FROM works_series WHERE sale_mode = 'PRIMARY'").pluck().get() as number
    // Read before the loop inserts anything, so only the series already present serve as models.
    const models = db.prepare("SELECT id FROM works_series WHERE sale_mode = 'PRIMARY' ORDER BY id").pluck().all() as number[]
    const series = db.prepare(`INSERT INTO works_series (code, name, artist, total, reserved_total, price_cents, picture, sub_picture,
        describe, interests, attest, contract_address, category_id, topic_id, activity_id, sale_mode, sale_start, featured)
      SELECT ?, name || ' ' || ?, artist, 1, 1, price_cents + ?, picture, sub_picture, describe, interests, attest, contract_address,
        category_id, topic_id, NULL, 'PRIMARY', sale_start, 0 FROM works_series WHERE id = ?`)
    const copy = db.prepare('INSERT INTO works_copies (series_id, num, contract_code) VALUES (?, 1, ?)')
    // Counts on from what is there: with 12 series and 1000 wanted, i runs from 12 to 999 and adds
    // 988. A catalogue that is already large enough is left as it is.
    for (let i = have; i < works; i += 1) {
      // The models are used in turn, and i % 997 cents on top spreads the prices: i = 1000 adds 3
      // cents. The index also keeps the codes distinct.
      const id = Number(series.run(`BENCH-${i}`, i, i % 997, models[i % models.length]).lastInsertRowid)
      copy.run(id, `bench-grown-${i}`)
    }
  })()
}

async function detailId(bench: Bench): Promise<number> {
  const front = await call(bench.agent, bench.port, 'GET', `${API_PREFIX}/works/getFrontPage`)
  const id = (front.data as { id?: number } | undefined)?.id
  if (!front.ok || typeof id !== 'number') throw new Error('no front-page work to read')
  return id
}

/**
 * Reads the same work each time, which makes it a steady measure to set the other figures against.
 */
const detailRead = (bench: Bench, id: number): Operation => async () =>
  (await call(bench.agent, bench.port, 'GET', `${API_PREFIX}/works/getWorksDetails/${id}`)).ok

/**
 * Serialised once, so building the body is not part of the timed calls.
 */
const HOME_LIST = JSON.stringify({ pageNum: 1, pageSize: 10, condition: { sortRule: 'SELL', sortType: 'ASC' } })
const homeList = (bench: Bench): Operation => async () => (await call(bench.agent, bench.port, 'POST', `${API_PREFIX}/works/getWorksPage`, HOME_LIST)).ok

function signIn(bench: Bench, phones: string[]): Operation {
  // Workers are spread over the phones, which matters because the limit per phone still applies.
  // The remainder wraps around: with 64 phones, worker 70 uses phone 6.
  return async (worker) => (await call(bench.agent, bench.port, 'GET', `${API_PREFIX}/login/passwordLogin/${phones[worker % phones.length]}/${PASSWORD}`)).ok
}

async function sessions(bench: Bench, phones: string[]): Promise<string[]> {
  // Promise.all keeps the order of its input, so cookie i belongs to phone i even though the
  // sign-ins finish in any order.
  return Promise.all(
    phones.map(async (phone) => {
      const answer = await call(bench.agent, bench.port, 'GET', `${API_PREFIX}/login/passwordLogin/${phone}/${PASSWORD}`)
      if (!answer.ok || !answer.cookie) throw new Error(`sign-in of ${phone} failed`)
      return answer.cookie
    }),
  )
}

/**
 * Shared by all purchase operations in this module, so the second round does not repeat nonces of
 * the first.
 */
let nonce = 1
/** Order start (signed, as the phone builds it) and balance payment of the next copy in stock: one purchase. */
function purchase(bench: Bench, cookies: string[], stock: number[]): Operation {
  // One counter for all workers of this operation. Reading and advancing it happen with no await
  // between them, so two workers cannot get the same copy.
  let next = 0
  return async (worker) => {
    const productId = stock[next++]
    // Running out of stock counts as a failed operation and does not end the run.
    if (productId === undefined) return false
    const fields = {
      actualPaymentAmount: 1,
      goodsTitle: '压测藏品',
      nonceStr: nonce++,
      orderPlatform: 'APP',
      productId,
      productType: 'WORKS',
      remark: '压测藏品',
      timestamp: Date.now(),
      tradeType: 'JSAPI',
    }
    // The signature covers the very fields that are sent. Nonce and timestamp are therefore taken
    // once above and must not be computed again here.
    const body = JSON.stringify({ ...fields, sign: expectedSign(fields, SECRET) })
    const order = await call(bench.agent, bench.port, 'POST', `${API_PREFIX}/pay/createBalancePay`, body, cookies[worker])
    // Without an order number there is nothing to pay, so the purchase counts as one failure.
    // Otherwise the same caller's cookie is used to pay.
    if (!order.ok || typeof order.data !== 'number') return false
    return (await call(bench.agent, bench.port, 'POST', `${API_PREFIX}/pay/balancePay/${order.data}/${PAY_PASSWORD}`, undefined, cookies[worker])).ok
  }
}

/** Single home-list calls, each right after a sign-in (a write the list does not show). */
async function listAfterSignIn(bench: Bench, phone: string, times: number): Promise<number> {
  const ms: number[] = []
  for (let i = 0; i < times; i += 1) {
    await call(bench.agent, bench.port, 'GET', `${API_PREFIX}/login/passwordLogin/${phone}/${PASSWORD}`)
    // The clock starts after the sign-in, so only the list call is timed. The difference is in
    // nanoseconds: 2500000 becomes 2.5 ms.
    const started = process.hrtime.bigint()
    if (!(await homeList(bench)(0))) throw new Error('home list failed')
    ms.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  return median(ms)
}

function line(figure: Throughput, concurrency: number, beside?: Throughput): string {
  // Throughput relative to the detail read: 50 operations a second against 2000 prints 0.025.
  // Without a second figure the column is left out.
  const ratio = beside ? `  ${(figure.requestsPerSecond / beside.requestsPerSecond).toFixed(3).padStart(7)}` : ''
  return (
    `  ${figure.name.padEnd(38)} ${String(concurrency).padStart(4)} ${String(figure.requests).padStart(6)} ${String(figure.failures).padStart(6)} ` +
    `${figure.requestsPerSecond.toFixed(1).padStart(8)} ${figure.p50Ms.toFixed(2).padStart(8)} ${figure.p99Ms.toFixed(2).padStart(8)}${ratio}`
  )
}

export async function runServerFigures(): Promise<void> {
  // Never fewer than 16 operations, enough for each caller of the lower concurrency to have one.
  const ops = Math.max(16, Number(process.env.BENCH_SERVER_OPS ?? 400))
  console.log(
    `\nReference server figures (in one process with the load, loopback; scrypt cost ${DEFAULT_SCRYPT_COST}, ` +
      `UV_THREADPOOL_SIZE ${process.env.UV_THREADPOOL_SIZE ?? 'unset (4)'}, ${HASH_SLOTS} hashing at once; ` +
      `sign-ins per address raised to ${BENCH_LIMITS.loginTriesPerAddress}):`,
  )
  const header = `  ${'figure'.padEnd(38)} ${'conc'.padStart(4)} ${'ops'.padStart(6)} ${'failed'.padStart(6)} ${'ops/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}  vs detail`
  console.log(header)

  let phones: string[] = []
  let stock: number[] = []
  const bench = await startBench((app) => {
    phones = addCallers(app)
    // Enough for both rounds below, each of which takes ops + 32 copies: 400 operations need 2 ×
    // 432 = 864.
    stock = addStock(app, ops * 2 + 64)
  })
  try {
    const id = await detailId(bench)
    // Signed in ahead of the timing, so the purchase figure holds no password sign-in.
    const cookies = await sessions(bench, phones)
    for (const concurrency of [16, 64]) {
      const detail = await driveOperations('works detail read', detailRead(bench, id), Math.max(ops, 2000), concurrency, 200)
      console.log(line(detail, concurrency))
      console.log(line(await driveOperations('password sign-in', signIn(bench, phones), ops, concurrency), concurrency, detail))
      // splice removes the copies it hands out, so the second round does not try to buy what the
      // first has sold.
      const buy = purchase(bench, cookies, stock.splice(0, ops + 32))
      console.log(line(await driveOperations('purchase (order start + balance pay)', buy, ops, concurrency), concurrency, detail))
    }
  } finally {
    await bench.close()
  }

  // Each size gets its own server and database, so the large catalogue does not build on the small
  // one.
  for (const works of [1_000, 100_000]) {
    const started = process.hrtime.bigint()
    let callers: string[] = []
    const grown = await startBench((app) => {
      growCatalogue(app, works)
      callers = addCallers(app)
    })
    const label = works >= 1000 ? `${works / 1000}k` : String(works)
    try {
      const id = await detailId(grown)
      // Covers building the app, filling the database and the one front-page request, since the
      // clock started before startBench.
      const setUpMs = Number(process.hrtime.bigint() - started) / 1e6
      const detail = await driveOperations('works detail read', detailRead(grown, id), 2000, 16, 200)
      console.log(line(detail, 16) + `   (${label} works, set up in ${setUpMs.toFixed(0)} ms)`)
      console.log(line(await driveOperations(`home list, ${label} works`, homeList(grown), 2000, 16, 200), 16, detail))
      const afterWrite = await listAfterSignIn(grown, callers[0], 20)
      // One caller at a time, like the 20 list calls it is compared with; the figure at
      // concurrency 16 would include waiting.
      const single = await driveOperations('one detail read', detailRead(grown, id), 20, 1)
      console.log(
        `  home list, ${label} works, right after a sign-in: ${afterWrite.toFixed(2)} ms (median of 20 single calls; ` +
          `one detail read ${single.p50Ms.toFixed(2)} ms, ratio ${(afterWrite / single.p50Ms).toFixed(1)})`,
      )
    } finally {
      await grown.close()
    }
  }
}

// True only when this module is the script Node was started with. The path is turned into a file
// URL because import.meta.url is one; when bench/run.ts imports the module, nothing starts by
// itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runServerFigures().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
