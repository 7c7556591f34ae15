// Test fixtures for the server's own tests: an app on a movable clock, a signed-in client, signed order bodies.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { API_PREFIX, buildApp } from './app.ts'
import type { ServerOptions } from './options.ts'
import type { AppContext } from './context.ts'
import type { OrderStartFields } from '../src/api/records.ts'
import { signOrderBody } from '../src/api/sign.ts'

export const TEST_SECRET = '0123456789abcdef0123456789abcdef'
/** 2026-03-10 10:00 in Shanghai. */
export const TEST_START = Date.UTC(2026, 2, 10, 2, 0, 0)
export const DEMO = { buyer: '13800000001', seller: '13800000002', newcomer: '13800000003', password: 'orlo1234' }
export const PAY = { buyer: '123456', seller: '654321' }

export interface Clock {
  now: () => number
  advance: (ms: number) => void
  set: (ms: number) => void
}

export function movableClock(start = TEST_START): Clock {
  let t = start
  return { now: () => t, advance: (ms) => (t += ms), set: (ms) => (t = ms) }
}

export interface TestServer {
  app: FastifyInstance
  ctx: AppContext
  clock: Clock
  client: () => Client
  signIn: (phone: string, password?: string) => Promise<Client>
  /** Back to the seed at the start time. */
  reset: () => void
}

/** Pictures are made on first request; a shared folder keeps them between test runs. */
export const TEST_DATA_DIR = join(tmpdir(), 'orlo-server-tests')

export async function testServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  mkdirSync(TEST_DATA_DIR, { recursive: true })
  const clock = movableClock()
  const app = await buildApp({
    dbPath: ':memory:',
    dataDir: TEST_DATA_DIR,
    signSecret: TEST_SECRET,
    controls: true,
    sessionTtlMs: 3_600_000,
    orderTtlMs: 900_000,
    logger: false,
    demoPassword: DEMO.password,
    scryptCost: 1024,
    now: clock.now,
    ...overrides,
  })
  const client = () => new Client(app)
  const signIn = async (phone: string, password = DEMO.password) => {
    const c = client()
    const answer = await c.get(`/login/passwordLogin/${phone}/${encodeURIComponent(password)}`)
    if (answer.code !== 200) throw new Error(`sign-in of ${phone} failed: ${answer.message}`)
    return c
  }
  const reset = () => {
    clock.set(TEST_START)
    app.ctx.reset()
    app.faults?.clear()
  }
  return { app, ctx: app.ctx, clock, client, signIn, reset }
}

export interface Envelope<T = any> {
  code: number
  message: string
  data: T
}

/** A browser-like caller: keeps the session cookie and sends the JSON content type on every request. */
export class Client {
  cookie = ''

  constructor(private readonly app: FastifyInstance) {}

  async raw(options: InjectOptions) {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', ...(options.headers as Record<string, string>) }
    if (this.cookie) headers.cookie = this.cookie
    const response = await this.app.inject({ ...options, headers })
    const set = response.cookies.find((c) => c.name === 'orlo_sid')
    if (set) this.cookie = `orlo_sid=${set.value}`
    return response
  }

  async call<T = any>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
    const response = await this.raw({ method, url: API_PREFIX + path, payload: body === undefined ? undefined : JSON.stringify(body) })
    if (response.statusCode !== 200) throw new Error(`${method} ${path}: HTTP ${response.statusCode} ${response.body}`)
    return response.json<Envelope<T>>()
  }

  get<T = any>(path: string) {
    return this.call<T>('GET', path)
  }

  post<T = any>(path: string, body?: unknown) {
    return this.call<T>('POST', path, body)
  }
}

export type OrderFields = Record<string, string | number>

let nonce = 1_000_000

/** A signed order-start body, signed by the client's own signing function (its secret is TEST_SECRET in tests). */
export function orderBody(
  item: { id: number | string; price: number | string; name: string },
  productType: 'WORKS' | 'BOX',
  now: number,
  extra: OrderFields = {},
): OrderFields {
  const fields: OrderFields = {
    actualPaymentAmount: item.price,
    goodsTitle: item.name,
    nonceStr: nonce++,
    orderPlatform: productType === 'WORKS' ? 'APP' : 'ALIPAY',
    productId: item.id,
    productType,
    remark: item.name,
    timestamp: now,
    tradeType: 'JSAPI',
    ...extra,
  }
  return signOrder(fields)
}

/** Signs order-start fields as the client does; `fields` may lack or add fields, to test the server's checks. */
export function signOrder(fields: OrderFields): OrderFields {
  return signOrderBody(fields as unknown as OrderStartFields) as unknown as OrderFields
}

/** Starts an order for a works copy or a box as the detail screens do; answers the envelope. */
export async function startOrder(server: TestServer, client: Client, type: 'WORKS' | 'BOX', id: number, extra: OrderFields = {}) {
  const detail = await client.get(type === 'WORKS' ? `/works/getWorksDetails/${id}` : `/box/getBlindBoxDetails/${id}`)
  if (detail.code !== 200) return detail
  const name = type === 'WORKS' ? detail.data.worksName : detail.data.boxName
  return client.post('/pay/createBalancePay', orderBody({ id, price: detail.data.price, name }, type, server.clock.now(), extra))
}

/** Looks a copy up by series name and number. */
export function copyId(ctx: AppContext, seriesName: string, num: number): number {
  const id = ctx.sql('SELECT c.id FROM works_copies c JOIN works_series s ON s.id = c.series_id WHERE s.name = ? AND c.num = ?')
    .pluck().get(seriesName, num) as number | undefined
  if (id === undefined) throw new Error(`no copy ${seriesName}#${num}`)
  return id
}

export function boxId(ctx: AppContext, boxName: string, num: number): number {
  const id = ctx.sql('SELECT b.id FROM box_copies b JOIN box_series s ON s.id = b.series_id WHERE s.name = ? AND b.num = ?')
    .pluck().get(boxName, num) as number | undefined
  if (id === undefined) throw new Error(`no box ${boxName}#${num}`)
  return id
}

export function userIdOf(ctx: AppContext, phone: string): number {
  return ctx.sql('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
}

export function balanceOf(ctx: AppContext, phone: string): number {
  return ctx.sql('SELECT balance_cents FROM users WHERE phone = ?').pluck().get(phone) as number
}

/** The latest SMS code sent to a phone, as the demo's SMS channel shows it. */
export function smsCode(ctx: AppContext, phone: string): string {
  const sent = ctx.sms.sent().find((s) => s.phone === phone)
  if (!sent) throw new Error(`no SMS to ${phone}`)
  return sent.code
}

/** A picture as sharp reads it: its format and size, whether the file has alpha, and 8-bit RGBA pixels
 *  (the first frame of an animation). */
export async function decodePicture(bytes: Buffer) {
  const { default: sharp } = await import('sharp')
  const meta = await sharp(bytes).metadata()
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { format: meta.format, width: info.width, height: info.height, hasAlpha: meta.hasAlpha, pages: meta.pages ?? 1, rgba: new Uint8Array(data) }
}

/** A small PNG of one colour, for uploads. */
export async function solidPng(width = 2, height = 2, background = '#c8c8c8'): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  return sharp({ create: { width, height, channels: 3, background } }).png().toBuffer()
}
