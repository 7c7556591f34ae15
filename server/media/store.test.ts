import { describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PictureStore, makerFor, picture } from './store.ts'

describe('generated picture names', () => {
  it.each([
    [picture.art(7, 'wave').slice('/files/gen/'.length), true],
    [picture.gif(7, 300).slice('/files/gen/'.length), true],
    ['open.gif', true],
    ['art-7-wave-450.png', false],
    ['art-7-evil-600.png', false],
    ['avatar-1.gif', false],
    ['../open.gif', false],
  ])('%s has a maker: %s', (name, known) => {
    expect(makerFor(name) !== null).toBe(known)
  })
})

describe('warming the picture store', () => {
  it('should make each missing picture once, the opening animation included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlo-pictures-'))
    try {
      const store = new PictureStore(dir)
      await store.prepare()
      const addresses = [picture.avatar(1), picture.openAnimation()]
      expect(await store.warm(addresses)).toBe(2)
      expect(existsSync(join(store.dir('gen'), 'avatar-1.png'))).toBe(true)
      expect(existsSync(join(store.dir('gen'), 'open.gif'))).toBe(true)
      expect(await store.warm(addresses)).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
