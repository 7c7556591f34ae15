// Pictures under /files: generated ones are named by their parameters and made on first request, then kept
// on disk; uploads and QR codes are stored files. Each may be sent as WebP or at a smaller width: such
// variants are made once and kept under variants/<kind>/<name>/, so that they go with their picture.
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ART_STYLES, artworkGif, artworkPng, type ArtStyle } from './art.ts'
import { avatarPng, bannerPng, boxContentPng, boxPng, goodsPng, openAnimationGif } from './pictures.ts'
import { makeVariant, planVariant, type PictureWish } from './transcode.ts'

const [FULL_SIZE, SMALL_SIZE] = [600, 300]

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

/** The generator behind a generated picture's file name: a name is a picture's when it is the very address the
 *  catalogue writes for some parameters (a seed, a style there is, a size there is); any other name is null. */
export function makerFor(name: string): Maker | null {
  if (name === OPEN_ANIMATION) return openAnimationGif
  const seed = Number(/^[a-z]+-(\d{1,6})[-.]/.exec(name)?.[1])
  if (Number.isNaN(seed)) return null
  const is = (address: string) => address === `/files/gen/${name}`
  for (const size of [SMALL_SIZE, FULL_SIZE]) {
    for (const style of ART_STYLES) if (is(picture.art(seed, style, size))) return () => artworkPng(seed, { size, style })
    if (is(picture.gif(seed, size))) return () => artworkGif(seed, { size })
    if (is(picture.box(seed, size))) return () => boxPng(seed, { size })
  }
  const unsized = { banner: bannerPng, boxContent: boxContentPng, avatar: avatarPng, goods: goodsPng }
  for (const [kind, make] of Object.entries(unsized)) if (is(picture[kind as keyof typeof unsized](seed))) return () => make(seed)
  return null
}

const CONTENT_TYPES: Record<string, string> = { png: 'image/png', gif: 'image/gif', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' }
export const contentTypeOf = (name: string): string => CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
/** Names of stored (uploaded or QR) files: random hex with a known picture extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const exists = (path: string) => stat(path).then((s) => s.isFile(), () => false)

/** Writes through a temporary name so a reader never sees half a file. */
export async function writeAtomically(path: string, content: Buffer): Promise<void> {
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  await writeFile(temp, content)
  await rename(temp, path)
}

/** Runs at most `count` jobs at once, the others in the order they came: decoding a photo takes tens of megabytes, so a
 *  burst of requests answered a picture at a time takes the memory of one picture. */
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
export type ServedPicture = { path: string; type: string }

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

  /** Makes a file unless it is on disk, once at a time: callers asking meanwhile wait for the same file. */
  private once(path: string, make: () => Promise<Buffer>): Promise<string> {
    const running = this.pending.get(path)
    if (running) return running
    const job = (async () => {
      if (!(await exists(path))) await writeAtomically(path, await make())
      return path
    })().finally(() => this.pending.delete(path))
    this.pending.set(path, job)
    return job
  }

  /** Only the pictures at these addresses (the catalogue's) are made: a caller naming seeds of its own makes nothing. */
  allow(addresses: Iterable<string>): void {
    this.allowed = new Set([...addresses].map(fileNameOf))
  }

  /** The file of a generated picture, made now if it is not on disk yet. */
  generated(name: string): Promise<string> | null {
    const maker = this.allowed && !this.allowed.has(name) ? null : makerFor(name)
    return maker && this.once(join(this.dir('gen'), name), () => this.drawing.run(maker))
  }

  /** How many variants this store has made (each is made once and then read from disk). */
  get variantsMade(): number {
    return this.made
  }

  /** The file to send for what the client asked for: the original, or a variant made on first request and kept. */
  async variant(sub: Sub, name: string, original: string, wish: PictureWish): Promise<ServedPicture> {
    const plan = wish.webp || wish.width !== null ? await planVariant(original, wish) : null
    if (!plan || plan.original) return { path: original, type: contentTypeOf(name) }
    const ext = plan.format === 'jpeg' ? 'jpg' : plan.format
    const folder = join(this.dir('variants'), sub, name)
    const path = await this.once(join(folder, `${plan.width}.${ext}`), async () => {
      const bytes = await this.decoding.run(() => makeVariant(original, plan, sub === 'qr'))
      await mkdir(folder, { recursive: true })
      this.made++
      return bytes
    })
    return { path, type: contentTypeOf(ext) }
  }

  /** A stored file by its name, or null when there is none. */
  async stored(sub: 'uploads' | 'qr', name: string): Promise<string | null> {
    const path = join(this.dir(sub), name)
    return STORED_NAME.test(name) && (await exists(path)) ? path : null
  }

  /** Removes an upload and every variant made of it. */
  async removeUpload(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return
    await rm(join(this.dir('uploads'), name), { force: true })
    await rm(join(this.dir('variants'), 'uploads', name), { recursive: true, force: true })
  }

  /** Makes the catalogue's pictures not on disk yet, one at a time, so that a picture asked for meanwhile waits for one at most. */
  async warm(addresses: Iterable<string>): Promise<number> {
    let made = 0
    for (const name of [...addresses].map(fileNameOf)) {
      const job = (await exists(join(this.dir('gen'), name))) ? null : this.generated(name)
      if (job && (await job)) made++
    }
    return made
  }
}
