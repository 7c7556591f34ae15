// Pictures under /files: generated ones are named by their generator parameters and made on first
// request (then kept on disk, so each is made once per data folder); uploads and QR codes are stored files.
// Each may also be sent as WebP or at a smaller width: such variants are made once and kept under
// variants/<kind>/<name>/, so that they go with their picture.
import { createReadStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { artworkGif, artworkPng, type ArtStyle } from './art.ts'
import { avatarPng, bannerPng, boxContentPng, boxPng, goodsPng, openAnimationGif } from './pictures.ts'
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

type Maker = () => Promise<Buffer>

/** The opening animation is kept with the generated pictures, but served at the top level. */
export const OPEN_ANIMATION = 'open.gif'
/** The file name of a generated picture's address. */
const fileNameOf = (address: string) => (address === picture.openAnimation() ? OPEN_ANIMATION : address.replace(/^\/files\/gen\//, ''))

const SIZES = new Set([SMALL_SIZE, FULL_SIZE])
const sized = (text: string) => (SIZES.has(Number(text)) ? Number(text) : null)

/** The generator behind a generated picture's file name, or null for any other name. */
export function makerFor(name: string): Maker | null {
  if (name === OPEN_ANIMATION) return openAnimationGif
  let m = /^art-(\d{1,6})-([a-z]+)-(\d{3})\.png$/.exec(name)
  if (m) {
    const [seed, style, size] = [Number(m[1]), m[2] as ArtStyle, sized(m[3])]
    return STYLES.includes(style) && size ? () => artworkPng(seed, { size, style }) : null
  }
  m = /^(artgif|box)-(\d{1,6})-(\d{3})\.(gif|png)$/.exec(name)
  if (m && (m[1] === 'artgif') === (m[4] === 'gif')) {
    const [seed, size] = [Number(m[2]), sized(m[3])]
    if (!size) return null
    return m[1] === 'artgif' ? () => artworkGif(seed, { size }) : () => boxPng(seed, { size })
  }
  m = /^(banner|boxcontent|avatar|goods)-(\d{1,6})\.png$/.exec(name)
  if (!m) return null
  const seed = Number(m[2])
  return () => ({ banner: bannerPng, boxcontent: boxContentPng, avatar: avatarPng, goods: goodsPng })[m[1] as 'banner'](seed)
}

const CONTENT_TYPES: Record<string, string> = { png: 'image/png', gif: 'image/gif', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' }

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

/** Runs at most `count` jobs at once, the others in the order they came. Decoding a photo takes tens of
 *  megabytes, so a burst of requests is answered a picture at a time: its memory is that of one picture. */
export class Limit {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(readonly count: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.count) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await job()
    } finally {
      // A waiting job takes over this one's place; only when none waits is the place given back.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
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
  /** Pictures are drawn two at a time and decoded one at a time (sharp works on libuv's threads meanwhile). */
  private readonly drawing = new Limit(2)
  readonly decoding = new Limit(1)

  constructor(readonly filesDir: string) {}

  dir(sub: Sub | 'variants'): string {
    return join(this.filesDir, sub)
  }

  async prepare(): Promise<void> {
    await Promise.all((['gen', 'uploads', 'qr', 'variants'] as const).map((sub) => mkdir(this.dir(sub), { recursive: true })))
    // Variants once lay side by side in variants/ itself; they are made again where they now belong.
    for (const entry of await readdir(this.dir('variants'), { withFileTypes: true })) {
      if (entry.isFile()) await rm(join(this.dir('variants'), entry.name), { force: true })
    }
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
      if (!(await exists(path))) await this.drawing.run(async () => writeAtomically(path, await maker()))
      return path
    })
  }

  /** How many variants this store has made (each is made once and then read from disk). */
  get variantsMade(): number {
    return this.made
  }

  /** The file to send for a picture and what the client asked for: the original, or a variant
   *  (WebP, a smaller width) made with sharp on first request and then kept beside its siblings. */
  async variant(sub: Sub, name: string, original: string, wish: PictureWish): Promise<ServedPicture> {
    if (!wish.webp && wish.width === null) return { path: original, type: contentTypeOf(name) }
    const plan = await planVariant(original, wish)
    if (!plan || plan.original) return { path: original, type: contentTypeOf(name) }
    const ext = plan.format === 'jpeg' ? 'jpg' : plan.format
    const folder = join(this.dir('variants'), sub, name)
    const path = join(folder, `${plan.width}.${ext}`)
    await this.once(path, async () => {
      if (await exists(path)) return path
      const bytes = await this.decoding.run(() => makeVariant(original, plan, sub === 'qr'))
      await mkdir(folder, { recursive: true })
      await writeAtomically(path, bytes)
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

  /** Removes an upload and every variant made of it. */
  async removeUpload(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return
    await rm(join(this.dir('uploads'), name), { force: true })
    await rm(join(this.dir('variants'), 'uploads', name), { recursive: true, force: true })
  }

  /** Makes every generated picture the catalogue names that is not on disk yet, one at a time, so that
   *  pictures someone asks for meanwhile are not queued behind all of them. */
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
