// Fakes of the platform services, for controller and component tests.
import type { Device, PickedFile, ShareContent } from './device'
import type { ConfirmOptions, Feedback, ToastOptions } from './feedback'
import { TransportError, type HttpClient, type HttpRequest, type HttpResponse, type UploadRequest } from './http'
import { installPlatform, type Platform } from './index'
import { createNavigator, type Animation, type Navigator, type RouteInfo } from './navigator'
import { createMemoryStore, type KeyValueStore } from './store'

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'UPLOAD'
  /** The address after the API base, query included: "/works/getWorksDetails/7". */
  path: string
  url: string
  headers: Record<string, string>
  /** The JSON body, parsed; undefined when none was sent. */
  body: unknown
}

export type FakeReply = { status?: number; json?: unknown; text?: string } | 'timeout' | 'network'
export type FakeResponder = (req: RecordedRequest) => FakeReply | Promise<FakeReply>

/**
 * An envelope with code 200 around a record of the type named: `ok<WorksDetails>(work)`. The type
 * must be given, so that a fixture that drifts from the wire record fails the type check;
 * `ok()` alone answers no data.
 */
export function ok(): FakeReply
export function ok<T = never>(data: NoInfer<T>): FakeReply
export function ok(data: unknown = null): FakeReply {
  return { json: { code: 200, message: '操作成功', data } }
}
/** An envelope with another code. */
export const refuse = (message: string, code = 400): FakeReply => ({ json: { code, message, data: null } })

export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = []
  /** `apiBase`: the address the recorded paths are read after. */
  constructor(private readonly apiBase: string) {}
  private routes: { method: string; path: string | RegExp; reply: FakeResponder; times: number }[] = []

  /** Answers requests whose path (before any query) equals `path` or matches the pattern; later rules win. */
  on(method: 'GET' | 'POST' | 'UPLOAD', path: string | RegExp, reply: FakeReply | FakeResponder, times = Infinity): this {
    const responder = typeof reply === 'function' ? reply : () => reply
    this.routes.unshift({ method, path, reply: responder, times })
    return this
  }

  /** Answers with a promise the test settles later; resolves with the settle function. */
  hold(method: 'GET' | 'POST' | 'UPLOAD', path: string | RegExp): { release(reply: FakeReply): void } {
    const waiting: ((r: FakeReply) => void)[] = []
    let early: FakeReply | null = null
    this.on(method, path, () => (early ? early : new Promise<FakeReply>((res) => waiting.push(res))), 1)
    return {
      release(reply) {
        early = reply
        waiting.splice(0).forEach((fn) => fn(reply))
      },
    }
  }

  sent(method: RecordedRequest['method'], path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && matches(r.path, path))
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    let body: unknown
    if (req.body !== undefined) body = JSON.parse(req.body)
    return this.dispatch({ method: req.method, url: req.url, path: stripBase(this.apiBase, req.url), headers: req.headers, body })
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    return this.dispatch({ method: 'UPLOAD', url: req.url, path: stripBase(this.apiBase, req.url), headers: {}, body: { [req.field]: req.filePath } })
  }

  /** Reads an exchange the start-up script sent; a failed one is a network failure, as in `request`. */
  async adopt(pending: Promise<Response>): Promise<HttpResponse> {
    this.adopted += 1
    try {
      const res = await pending
      return { status: res.status, text: await res.text() }
    } catch (err) {
      throw new TransportError('network', err instanceof Error ? err.message : 'network failure')
    }
  }
  /** How many exchanges sent at start-up were read through `adopt`. */
  adopted = 0

  private async dispatch(rec: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(rec)
    const route = this.routes.find((r) => r.times > 0 && r.method === rec.method && matches(rec.path, r.path))
    if (!route) return { status: 404, text: 'no fake route for ' + rec.method + ' ' + rec.path }
    route.times -= 1
    const reply = await route.reply(rec)
    if (reply === 'timeout') throw new TransportError('timeout', 'fake time-out')
    if (reply === 'network') throw new TransportError('network', 'fake network down')
    return { status: reply.status ?? 200, text: reply.text ?? JSON.stringify(reply.json) }
  }
}

function stripBase(apiBase: string, url: string): string {
  return url.startsWith(apiBase) ? url.slice(apiBase.length) : url
}

function matches(path: string, pattern: string | RegExp): boolean {
  const bare = path.split('?')[0]
  return typeof pattern === 'string' ? bare === pattern : pattern.test(path)
}

export class FakeFeedback implements Feedback {
  readonly toasts: ToastOptions[] = []
  loading: { title: string; mask: boolean } | null = null
  readonly loadings: { title: string; mask: boolean }[] = []
  readonly dialogs: ConfirmOptions[] = []
  /** How the next dialogs are answered; true = the confirm button. */
  dialogAnswers: boolean[] = []

  toast(options: ToastOptions): void {
    this.loading = null
    this.toasts.push(options)
  }
  showLoading(title: string, mask: boolean): void {
    this.loading = { title, mask }
    this.loadings.push({ title, mask })
  }
  hideLoading(): void {
    this.loading = null
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.dialogs.push(options)
    return Promise.resolve(this.dialogAnswers.shift() ?? false)
  }
  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  messages(): string[] {
    return this.toasts.map((t) => t.message)
  }
}

export class FakeDevice implements Device {
  name = 'web'
  clipboard: string | null = null
  clipboardFails = false
  readonly opened: string[] = []
  quits = 0
  picked: PickedFile | null = null
  launch = ''
  agent = 'Mozilla/5.0 (Linux; Android 13) FakeDevice'
  readonly androidCalls: string[] = []
  androidVersion = '1.0.18'
  downloadFails = false
  installFails = false
  /** The shares of the package a download reports as it goes (0 to 1). */
  downloadProgress: number[] = []
  readonly shared: ShareContent[] = []
  /** How a share ends: shared, dismissed by the person, or failed. */
  shareOutcome: 'shared' | 'dismissed' | 'fails' = 'shared'

  platformName(): string {
    return this.name
  }
  userAgent(): string {
    return this.agent
  }
  launchQuery(): string {
    return this.launch
  }
  copyToClipboard(text: string): Promise<void> {
    if (this.clipboardFails) return Promise.reject(new Error('clipboard refused'))
    this.clipboard = text
    return Promise.resolve()
  }
  openInBrowser(url: string): void {
    this.opened.push(url)
  }
  choosePicture(): Promise<PickedFile | null> {
    return Promise.resolve(this.picked)
  }
  quit(): void {
    this.quits += 1
  }
  /** The device's own share sheet; set to undefined for a device without one (the web build's). */
  share?: (content: ShareContent) => Promise<boolean> = (content) => {
    this.shared.push(content)
    if (this.shareOutcome === 'fails') return Promise.reject(new Error('share failed'))
    return Promise.resolve(this.shareOutcome === 'shared')
  }
  android = {
    versionName: () => Promise.resolve(this.androidVersion),
    download: (url: string, onProgress?: (fraction: number) => void) => {
      this.androidCalls.push('download ' + url)
      for (const fraction of this.downloadProgress) onProgress?.(fraction)
      return this.downloadFails ? Promise.reject(new Error('download failed')) : Promise.resolve('/tmp/update.apk')
    },
    install: (path: string) => {
      this.androidCalls.push('install ' + path)
      return this.installFails ? Promise.reject(new Error('install failed')) : Promise.resolve()
    },
    restart: () => void this.androidCalls.push('restart'),
  }
}

export interface NavCall {
  op: 'navigateTo' | 'navigateBack' | 'reLaunch' | 'switchTab' | 'backKey'
  url?: string
  delta?: number
  anim?: Animation
  duration?: number
}

export interface FakeNavigator extends Navigator {
  readonly calls: NavCall[]
  readonly refused: string[]
  quits: number
}

/** What the fakes need to know of the client: its screen table and its API base address. */
export interface FakeEnvironment {
  routes: RouteInfo[]
  entryRoute: string
  apiBase: string
}

/** The real screen stack over the given screen table, recording each call. */
export function createFakeNavigator(env: Pick<FakeEnvironment, 'routes' | 'entryRoute'>): FakeNavigator {
  const refused: string[] = []
  const calls: NavCall[] = []
  let quits = 0
  const real = createNavigator({
    routes: env.routes,
    entryRoute: env.entryRoute,
    onQuit: () => void (quits += 1),
    log: (m) => void refused.push(m),
  })
  return {
    calls,
    refused,
    get quits() {
      return quits
    },
    set quits(n: number) {
      quits = n
    },
    state: real.state,
    currentRoute: () => real.currentRoute(),
    top: () => real.top(),
    isOpen: (key) => real.isOpen(key),
    hideTabBar: () => real.hideTabBar(),
    showTabBar: () => real.showTabBar(),
    setBaseTab: (url) => real.setBaseTab(url),
    navigateTo(url, anim, duration) {
      calls.push({ op: 'navigateTo', url, anim, duration })
      return real.navigateTo(url, anim, duration)
    },
    navigateBack(delta, anim, duration) {
      calls.push({ op: 'navigateBack', delta, anim, duration })
      real.navigateBack(delta, anim, duration)
    },
    reLaunch(url, anim, duration) {
      calls.push({ op: 'reLaunch', url, anim, duration })
      return real.reLaunch(url, anim, duration)
    },
    switchTab(url, anim, duration) {
      calls.push({ op: 'switchTab', url, anim, duration })
      return real.switchTab(url, anim, duration)
    },
    backKey() {
      calls.push({ op: 'backKey' })
      real.backKey()
    },
    holdBack: (close, screenKey) => real.holdBack(close, screenKey),
    closeOverlays: () => real.closeOverlays(),
  }
}

export interface FakePlatform extends Platform {
  navigator: FakeNavigator
  feedback: FakeFeedback
  store: KeyValueStore
  http: FakeHttp
  device: FakeDevice
}

/** Installs a fresh set of fakes and returns them. */
export function installFakePlatform(env: FakeEnvironment, initialStore: Record<string, string> = {}): FakePlatform {
  const fake: FakePlatform = {
    navigator: createFakeNavigator(env),
    feedback: new FakeFeedback(),
    store: createMemoryStore(initialStore),
    http: new FakeHttp(env.apiBase),
    device: new FakeDevice(),
  }
  installPlatform(fake)
  return fake
}
