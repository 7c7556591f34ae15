// Each test worker runs its own reference server (free port, fresh database, control endpoints on);
// every test starts from the seed.
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from '../scripts/settings'
import { E2E_DIST, E2E_SECRET } from './settings'
import { ROUTES, endsAt, screenAt } from './addresses'

export interface ReferenceServer {
  base: string
  control(path: string, body?: unknown): Promise<unknown>
  /** The API requests the server received during the test, as "METHOD /path". */
  received(page: Page): string[]
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitUp(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`reference server exited with ${child.exitCode}`)
    try {
      const res = await fetch(base + '/nft/api/v1/common/getConfig', { headers: { 'Content-Type': 'application/json' } })
      if (res.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('reference server did not start within 60 s')
}

const requestLog = new WeakMap<Page, string[]>()

/** A reference server of its own (free port, fresh database, control endpoints on) serving `staticDir`. */
export async function startReferenceServer(staticDir: string, label: string): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), `orlo-e2e-${label}-`))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'e2e.sqlite'),
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: staticDir,
      SIGN_SECRET: E2E_SECRET,
      REFERENCE_CONTROLS: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  // The folder goes only once the server has exited: a picture still being written would otherwise
  // land in a folder that is being removed.
  const stop = async () => {
    const exited = child.exitCode !== null ? Promise.resolve() : new Promise<void>((r) => child.once('exit', () => r()))
    child.kill('SIGTERM')
    await exited
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 })
  }
  try {
    await waitUp(base, child)
  } catch (err) {
    await stop()
    throw err
  }
  return { base, stop }
}

export const test = base.extend<{ server: ReferenceServer; resetServer: void }, { workerServer: { base: string } }>({
  workerServer: [
    async ({}, use, workerInfo) => {
      const server = await startReferenceServer(E2E_DIST, String(workerInfo.workerIndex))
      try {
        await use({ base: server.base })
      } finally {
        await server.stop()
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ workerServer }, use) => use(workerServer.base),

  server: async ({ workerServer, page }, use) => {
    const log: string[] = []
    requestLog.set(page, log)
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.startsWith('/nft/api/v1/')) log.push(`${req.method()} ${url.pathname.slice('/nft/api/v1'.length)}`)
    })
    const control = async (path: string, body?: unknown) => {
      const res = await fetch(workerServer.base + '/__control/' + path, {
        method: body === undefined && path === 'sms' ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? (path === 'sms' ? undefined : '{}') : JSON.stringify(body),
      })
      if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`)
      return res.json()
    }
    await control('reset')
    await use({ base: workerServer.base, control, received: (p) => requestLog.get(p) ?? [] })
  },
})

export { expect }

export const DEMO_PASSWORD = 'orlo1234'

/** A dialog (or sheet) that is shown, by a text in it. */
export const dialogWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/**
 * Signs in through the login screen as a person does, and waits for the home screen. With `agree`
 * "box" the agreement box is ticked first; with "dialog" the agreement dialog asks and is accepted.
 */
export async function signIn(page: Page, phone: string, password = DEMO_PASSWORD, agree: 'box' | 'dialog' = 'box'): Promise<void> {
  await page.goto(screenAt(ROUTES.login))
  await page.getByPlaceholder('手机号').fill(phone)
  await page.getByPlaceholder('密码').fill(password)
  const box = page.getByRole('checkbox', { name: /同意ORLO数字藏品/ })
  if (agree === 'box') {
    await box.tap()
    await expect(box).toHaveAttribute('aria-checked', 'true')
  }
  await page.getByRole('button', { name: '提交' }).tap()
  if (agree === 'dialog') {
    const ask = dialogWith(page, '用户协议')
    await expect(ask).toContainText('请阅读并同意用户服务及隐私协议')
    await ask.getByRole('button', { name: '同意' }).tap()
  }
  // "登录成功" gives way at once to the home screen's loading indicator; the header tells instead.
  await expect(page).toHaveURL(endsAt(ROUTES.home))
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await expect(page.getByRole('banner').getByRole('button', { name: '登录', exact: true })).toHaveCount(0)
}

export const BUYER = { phone: '13800000001', payPassword: '123456' }
export const SELLER = { phone: '13800000002', payPassword: '654321' }
export const NEWCOMER = { phone: '13800000003' }

/**
 * On a payment screen: ticks the service terms, opens the pay-password sheet with "立即购买" and taps
 * the digits on the keypad one by one, as a person does; the sixth sends the payment.
 */
export async function payOnKeypad(page: Page, payPassword: string): Promise<void> {
  const consent = page.getByRole('checkbox', { name: /我已同意ORLO/ })
  await consent.tap()
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '立即购买', exact: true }).tap()
  const keypad = page.getByRole('group', { name: '数字键盘' })
  await expect(keypad).toBeVisible()
  for (const digit of payPassword) await keypad.getByRole('button', { name: digit, exact: true }).tap()
}

/** Calls the API as the signed-in page does (its session cookie included) and answers the envelope's `data`. */
export async function apiData<T>(page: Page, method: 'GET' | 'POST', path: string): Promise<T> {
  const res = await page.request.fetch('/nft/api/v1' + path, { method, headers: { 'Content-Type': 'application/json; charset=utf-8' } })
  const body = (await res.json()) as { code: number; message: string; data: T }
  if (body.code !== 200) throw new Error(`${method} ${path}: ${body.code} ${body.message}`)
  return body.data
}
