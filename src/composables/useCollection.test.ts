/*
 * Runs the collection lists against the fake platform's HTTP layer, with answers either registered
 * beforehand or held and released by hand. The tests check the request a kind and tab turn into,
 * that works and boxes fill separate lists, and two overlaps: a repeated ask for a list still
 * loading, and an answer landing after everything was forgotten. The fake is fetched again before
 * each test and shared through `fake`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BoxRow, WorksRow } from '@/api/records'
import type { UserWorkResult } from '@/api/user'
import { platform } from '@/platform'
import { ok, type FakePlatform } from '@/platform/fakes'
import { flush } from '@/test/screen'
import { useCollection } from './useCollection'

const PATH = '/works/getUserWork'
const work = (id: number): WorksRow => ({ id, worksName: `作品${id}`, worksNum: id, price: 1, subPctureUrl: '' })
const box = (id: number): BoxRow => ({ id, boxName: `盲盒${id}`, price: 2, subPctureUrl: '' })

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
})

describe('useCollection', () => {
  it('should load each list with its query type and product type, and keep works and boxes apart', async () => {
    fake.http.on('POST', PATH, (req) =>
      ok<UserWorkResult>((req.body as { productType: string }).productType === 'WORKS' ? { worksPageVOList: [work(1)] } : { blingBoxVOList: [box(2)] }),
    )
    const c = useCollection()
    await c.load('WORKS', 3)
    await c.load('BOX', 1)
    expect(fake.http.sent('POST', PATH).map((r) => r.body)).toEqual([
      { queryType: 'INTHESELL', productType: 'WORKS' },
      { queryType: 'HAVE', productType: 'BOX' },
    ])
    expect([c.works[3], c.boxes[1], c.isEmpty('WORKS', 1), c.isEmpty('BOX', 1)]).toEqual([[work(1)], [box(2)], true, false])
    c.empty(['WORKS'])
    expect([c.isEmpty('WORKS', 3), c.isEmpty('BOX', 1)]).toEqual([true, false])
  })

  it('should join a second ask while the list loads, so no row shows twice', async () => {
    const held = fake.http.hold('POST', PATH)
    const c = useCollection()
    const first = c.load('WORKS', 1)
    // `WORKS:1` is already in the loading set, so this call returns at once and sends nothing. It
    // does not wait for the first load, which is why `first` is the promise awaited below.
    void c.load('WORKS', 1)
    held.release(ok<UserWorkResult>({ worksPageVOList: [work(1)] }))
    await first
    expect([fake.http.requests.length, c.works[1]]).toEqual([1, [work(1)]])
  })

  it('should drop an answer that arrives after the lists were forgotten', async () => {
    const held = fake.http.hold('POST', PATH)
    const c = useCollection()
    const load = c.load('WORKS', 1)
    // Forgetting raises the epoch from 0 to 1 while the pending load still holds 0, so even a good
    // answer is discarded on arrival.
    c.forget()
    held.release(ok<UserWorkResult>({ worksPageVOList: [work(1)] }))
    await load
    await flush()
    expect(c.works[1]).toEqual([])
  })
})
