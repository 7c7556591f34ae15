/*
 * Exercises the store module at three levels: which file names map to a generator, what the
 * picture store writes and deletes on a real disk, and how the job limiter schedules work. The
 * name checks call no generator. The store cases each run inside a helper that builds a prepared
 * store in its own temporary folder, so they share no files. The limiter case holds its jobs open
 * by hand, so their order does not depend on timing.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Limit, PictureStore, makerFor, picture } from './store.ts'

describe('generated picture names', () => {
  it.each([
    [picture.art(7, 'wave').slice('/files/gen/'.length), true],
    [picture.gif(7, 300).slice('/files/gen/'.length), true],
    [picture.box(7).slice('/files/gen/'.length), true],
    [picture.goods(2).slice('/files/gen/'.length), true],
    ['open.gif', true],
    ['art-7-wave-450.png', false],
    ['art-7-evil-600.png', false],
    ['artgif-7-600.png', false],
    ['box-7-600.gif', false],
    ['avatar-1.gif', false],
    ['../open.gif', false],
    ['banner-NaN.png', false],
    ['art-07-wave-600.png', false],
    ['banner-1-600.png', false],
  ])('%s has a maker: %s', (name, known) => {
    // A name passes only if rebuilding the address from its parsed seed gives the same text:
    // "art-07-wave-600.png" parses to seed 7, which yields "art-7-wave-600.png", so it is refused.
    expect(makerFor(name) !== null).toBe(known)
  })
})

async function inFolder(test: (store: PictureStore) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orlo-pictures-'))
  try {
    const store = new PictureStore(dir)
    await store.prepare()
    // Awaited inside the try, since returning early would delete the folder while the test still
    // uses it.
    await test(store)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

describe('the picture store', () => {
  it('should make each missing picture once, the opening animation included', () => inFolder(async (store) => {
    const addresses = [picture.avatar(1), picture.openAnimation()]
    expect(await store.warm(addresses)).toBe(2)
    expect(existsSync(join(store.dir('gen'), 'avatar-1.png'))).toBe(true)
    expect(existsSync(join(store.dir('gen'), 'open.gif'))).toBe(true)
    expect(await store.warm(addresses)).toBe(0)
  }), 30_000)

  it('should remove an upload with its sized copies, and nothing for a name that is no upload', () => inFolder(async (store) => {
    const name = '0123456789abcdef0123456789abcdef.png'
    const copies = join(store.dir('variants'), 'uploads', name)
    mkdirSync(copies, { recursive: true })
    writeFileSync(join(store.dir('uploads'), name), 'png')
    writeFileSync(join(copies, '160.webp'), 'webp')
    // Joined to the uploads folder, this name resolves to that folder itself; the name pattern
    // turns it away before any deletion.
    await store.removeUpload('../uploads')
    expect(existsSync(store.dir('uploads'))).toBe(true)
    await store.removeUpload(name)
    expect([existsSync(join(store.dir('uploads'), name)), existsSync(copies)]).toEqual([false, false])
  }))

  it('should drop variants of the former flat layout when it starts', () => inFolder(async (store) => {
    writeFileSync(join(store.dir('variants'), 'uploads-0123456789abcdef0123456789abcdef.png.160.webp'), 'old')
    // The helper has already prepared the store once, so this second call plays the part of a
    // restart.
    await store.prepare()
    expect(existsSync(join(store.dir('variants'), 'uploads-0123456789abcdef0123456789abcdef.png.160.webp'))).toBe(false)
  }))
})

describe('Limit', () => {
  it('should run at most its count of jobs at once, the rest in order, and go on after a failed job', async () => {
    const limit = new Limit(2)
    const started: number[] = []
    const release: (() => void)[] = []
    let running = 0
    let most = 0
    const job = (i: number) => limit.run(async () => {
      started.push(i)
      most = Math.max(most, ++running)
      await new Promise<void>((resolve) => release.push(resolve))
      running--
      if (i === 1) throw new Error('job 1 failed')
      return i
    })
    // Turning a rejection into its message lets Promise.all below fulfil and show the failure in
    // its place.
    const results = [0, 1, 2, 3, 4].map((i) => job(i).catch((err: Error) => err.message))
    const flush = () => new Promise((r) => setImmediate(r))
    await flush()
    expect(started).toEqual([0, 1])
    // Each release ends one job, whose place passes to the next waiting one; that job adds its own
    // release, so the loop runs until all five are done.
    while (release.length) {
      release.shift()!()
      await flush()
    }
    expect(await Promise.all(results)).toEqual([0, 'job 1 failed', 2, 3, 4])
    expect(started).toEqual([0, 1, 2, 3, 4])
    expect(most).toBe(2)
  })
})
