// Pictures under /files: generated ones are named by their generator parameters and made on first
// request (then kept on disk, so each is made once per data folder); uploads and QR codes are stored files.
// Each may also be sent as WebP or at a smaller width: such variants are made once and kept in variants/.
import { createReadStream } from 'node:fs'
import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import {
  artworkGif, artworkPng, avatarPng, bannerPng, boxContentPng, boxPng, goodsPng, openAnimationGif, type ArtStyle,
} from './index.ts'
import { makeVariant, planVariant, type PictureWish } from './variants.ts'

const STYLES = ['nebula', 'mountain', 'wave', 'crystal', 'orbit', 'bloom'] as const

export const FULL_SIZE = 600
export const SMALL_SIZE = 300

/** Addresses (relative to the origin) of the generated pictures the catalogue uses. */
export const picture = {
  art: (seed: number, style: ArtStyle, size = FULL_SIZE) => `/files/gen/art-${seed}-${style}-${size}.png`,
  gif: (seed: number, size = FULL_SIZE) => `/files/gen/artgif-${seed}-${size}.gif`,
  banner: (seed: number) => `/files/gen/banner-${seed}.png`,
  box: (seed: number, size = FULL_SIZE) => `/files/gen/box-${seed}-${size}.png`,
  boxContent: (seed: number) => `/files/gen/boxcontent-${seed}.png`,
  avatar: (seed: number) => `/files/gen/avatar-${seed}.png`,
  goods: (seed: number) => `/files/gen/goods-${seed}.png`,
  openAnimation: () => '/open.gif',
}

type Maker = () => Buffer | Promise<Buffer>

/** The opening animation is kept with the generated pictures, but served at the top level. */
export const OPEN_ANIMATION = 'open.gif'
/** The file name of a generated picture's address. */
const fileNameOf = (address: string) => (address === picture.openAnimation() ? OPEN_ANIMATION : address.replace(/^\/files\/gen\//, ''))

const SIZES = new Set([SMALL_SIZE, FULL_SIZE])

/** The generator behind a generated picture's file name, or null for any other name. */
export function makerFor(name: string): Maker | null {
  if (name === OPEN_ANIMATION) return () => openAnimationGif()
  let m = /^art-(\d{1,6})-([a-z]+)-(\d{3})\.png$/.exec(name)
  if (m) {
    const style = m[2] as ArtStyle
    const size = Number(m[3])
    if (!(STYLES as readonly string[]).includes(style) || !SIZES.has(size)) return null
    return () => artworkPng(Number(m![1]), { size, style })
  }
  m = /^artgif-(\d{1,6})-(\d{3})\.gif$/.exec(name)
  if (m) {
    const size = Number(m[2])
    if (!SIZES.has(size)) return null
    return () => artworkGif(Number(m![1]), { size })
  }
  m = /^box-(\d{1,6})-(\d{3})\.png$/.exec(name)
  if (m) {
    const size = Number(m[2])
    if (!SIZES.has(size)) return null
    return () => boxPng(Number(m![1]), { size })
  }
  m = /^(banner|boxcontent|avatar|goods)-(\d{1,6})\.png$/.exec(name)
  if (m) {
    const seed = Number(m[2])
    const kind = m[1]
    if (kind === 'banner') return () => bannerPng(seed)
    if (kind === 'boxcontent') return () => boxContentPng(seed)
    if (kind === 'avatar') return () => avatarPng(seed)
    return () => goodsPng(seed)
  }
  return null
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
}

export const contentTypeOf = (name: string): string => CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'

/** Names of stored (uploaded or QR) files: random hex with a known picture extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

/** Writes through a temporary name so a reader never sees half a file. */
export async function writeAtomically(path: string, content: Buffer): Promise<void> {
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  await writeFile(temp, content)
  await rename(temp, path)
}

/** A few worker threads that make pictures; the main thread only waits for the files. */
export class PictureWorkers {
  private readonly workers: { thread: Worker; busy: number }[]
  private readonly waiting = new Map<number, { resolve: () => void; reject: (err: Error) => void; worker: { busy: number } }>()
  private next = 0

  constructor(count = Math.max(1, Math.min(2, availableParallelism() - 1))) {
    // A worker thread does not inherit the TypeScript loader, so it registers tsx before loading its module.
    const loader = import.meta.resolve('tsx/esm/api')
    const entry = new URL('./picture-worker.ts', import.meta.url).href
    const bootstrap = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}) })`
    this.workers = Array.from({ length: count }, () => {
      const thread = new Worker(bootstrap, { eval: true })
      thread.unref()
      thread.on('message', (m: { id: number; ok: boolean; error?: string }) => {
        const job = this.waiting.get(m.id)
        if (!job) return
        this.waiting.delete(m.id)
        job.worker.busy--
        if (m.ok) job.resolve()
        else job.reject(new Error(m.error))
      })
      return { thread, busy: 0 }
    })
  }

  /** Sends the job to the least busy worker, so a picture someone waits for is not queued behind many. */
  make(name: string, path: string): Promise<void> {
    const id = ++this.next
    const worker = this.workers.reduce((a, b) => (b.busy < a.busy ? b : a))
    worker.busy++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, worker })
      worker.thread.postMessage({ id, name, path })
    })
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.thread.terminate()))
  }
}

type Sub = 'gen' | 'uploads' | 'qr'

/** A file to send, with its content type. */
export interface ServedPicture {
  path: string
  type: string
}

export class PictureStore {
  private readonly pending = new Map<string, Promise<string>>()
  private made = 0
  /** The generated pictures that may be made, by file name; every name a maker knows while unset. */
  private allowed: Set<string> | null = null

  /** Without workers, pictures are made on the calling thread (as in tests). */
  constructor(
    readonly filesDir: string,
    private readonly workers?: PictureWorkers,
  ) {}

  dir(sub: Sub | 'variants'): string {
    return join(this.filesDir, sub)
  }

  async prepare(): Promise<void> {
    await Promise.all((['gen', 'uploads', 'qr', 'variants'] as const).map((sub) => mkdir(this.dir(sub), { recursive: true })))
  }

  /** Runs the job for a key once at a time: callers asking meanwhile wait for the same file. */
  private once(key: string, job: () => Promise<string>): Promise<string> {
    const running = this.pending.get(key)
    if (running) return running
    const started = job().finally(() => this.pending.delete(key))
    this.pending.set(key, started)
    return started
  }

  /** Only the pictures at these addresses (the catalogue's) are made; any other name is no picture, so
   *  a caller naming seeds of its own makes nothing. */
  allow(addresses: Iterable<string>): void {
    this.allowed = new Set([...addresses].map(fileNameOf))
  }

  /** The file of a generated picture, made now if it is not on disk yet. */
  generated(name: string): Promise<string> | null {
    if (this.allowed && !this.allowed.has(name)) return null
    const maker = makerFor(name)
    if (!maker) return null
    const path = join(this.dir('gen'), name)
    return this.once(path, async () => {
      if (await exists(path)) return path
      if (this.workers) await this.workers.make(name, path)
      else await writeAtomically(path, await maker())
      return path
    })
  }

  /** How many variants this store has made (each is made once and then read from disk). */
  get variantsMade(): number {
    return this.made
  }

  /** The file to send for a picture and what the client asked for: the original, or a variant
   *  (WebP, a smaller width) made with sharp on first request and then kept under variants/.
   *  Variants are made here rather than on the workers: sharp works on libuv's own threads, so the
   *  main thread only waits, while the drawing the workers do is JavaScript that would block it. */
  async variant(sub: Sub, name: string, original: string, wish: PictureWish): Promise<ServedPicture> {
    if (!wish.webp && wish.width === null) return { path: original, type: contentTypeOf(name) }
    const plan = await planVariant(original, wish)
    if (!plan || plan.original) return { path: original, type: contentTypeOf(name) }
    const ext = plan.format === 'jpeg' ? 'jpg' : plan.format
    const path = join(this.dir('variants'), `${sub}-${name}.${plan.width}.${ext}`)
    await this.once(path, async () => {
      if (await exists(path)) return path
      await writeAtomically(path, await makeVariant(original, plan, sub === 'qr'))
      this.made++
      return path
    })
    return { path, type: contentTypeOf(ext) }
  }

  /** A stored file by its name, or null when there is none. */
  async stored(sub: 'uploads' | 'qr', name: string): Promise<string | null> {
    if (!STORED_NAME.test(name)) return null
    const path = join(this.dir(sub), name)
    return (await exists(path)) ? path : null
  }

  /** Makes every generated picture the catalogue names that is not on disk yet, one at a time, so that
   *  pictures someone asks for meanwhile find a free worker. */
  async warm(addresses: Iterable<string>): Promise<number> {
    let made = 0
    for (const address of addresses) {
      const name = fileNameOf(address)
      if (await exists(join(this.dir('gen'), name))) continue
      const job = this.generated(name)
      if (job) {
        await job
        made++
      }
    }
    return made
  }
}

export const readStream = (path: string) => createReadStream(path)
