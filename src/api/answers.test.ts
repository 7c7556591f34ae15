/*
 * Checks which reads have their answers kept, and how kept answers are separated by user and
 * dropped by age, size and number. Each test gets a fresh in-memory storage, handed to the
 * functions as `store`, and times counted from a fixed NOW, so neither the browser's caches nor
 * the real clock plays a part. Answers go in through keep and come out through find; some tests
 * also look into the storage itself, because a null from find does not show whether the entry is
 * gone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryCacheStorage } from '@/test/caches'
import { ANSWER_CACHES, KEPT_FOR_MS, LARGEST_KEPT, find, forgetUserAnswers, isKeptRead, keep, type Read } from './answers'

/**
 * The body's text is part of the key, so two pages that differ only in pageNum are kept as
 * separate answers.
 */
const page = (pageNum: number) => JSON.stringify({ pageNum, pageSize: 10, condition: { sortRule: 'SELL', sortType: 'ASC' } })
const worksPage = (pageNum: number): Read => ({ method: 'POST', path: '/works/getWorksPage', body: page(pageNum) })
const collection: Read = { method: 'POST', path: '/works/getUserWork', body: '{"queryType":"HAVE","productType":"WORKS"}' }
const NOW = Date.UTC(2026, 11, 25, 6, 3)

/**
 * Two views of one object: `storage` is for looking inside, `store` is what the functions take.
 */
let storage: MemoryCacheStorage
let store: CacheStorage
beforeEach(() => {
  storage = new MemoryCacheStorage()
  store = storage.asCacheStorage()
})

describe('the reads whose answers are kept', () => {
  // The refused rows mark the edges of the match: the method must agree, and a path that takes an
  // id needs exactly one non-empty segment after it.
  it.each<[string, Read, boolean]>([
    ['the home list', worksPage(1), true],
    ['the recommended work', { method: 'GET', path: '/works/getFrontPage' }, true],
    ['a works detail', { method: 'GET', path: '/works/getWorksDetails/41' }, true],
    ['a works detail with no id', { method: 'GET', path: '/works/getWorksDetails/' }, false],
    ['a longer path under the works detail', { method: 'GET', path: '/works/getWorksDetails/41/x' }, false],
    ['a market page of boxes', { method: 'POST', path: '/box/boxMarketPage', body: page(2) }, true],
    ["a box series' price history", { method: 'GET', path: '/market/priceHistory/BOX/B2001' }, true],
    ['a price history of another kind', { method: 'GET', path: '/market/priceHistory/GOODS/B2001' }, false],
    ['the topics', { method: 'POST', path: '/topic/getNewProductPage', body: page(1) }, true],
    ["mine's collection", collection, true],
    ['the balance', { method: 'GET', path: '/sysUser/getSysUser' }, true],
    ['the bills', { method: 'POST', path: '/pay/getPayOrderPage', body: '{}' }, true],
    ['the home list by the wrong method', { method: 'GET', path: '/works/getWorksPage' }, false],
    ['a sale (a GET that changes data)', { method: 'GET', path: '/works/worksSale/3/99' }, false],
    ['a sign-in', { method: 'GET', path: '/login/passwordLogin/13800000001/x' }, false],
    ['a box opening', { method: 'GET', path: '/box/openBox/5' }, false],
    ['an order start', { method: 'POST', path: '/pay/createBalancePay', body: '{}' }, false],
    ['a payment', { method: 'POST', path: '/pay/balancePay/7/123456' }, false],
    ['a top-up', { method: 'POST', path: '/pay/createPayOrder', body: '{}' }, false],
  ])('%s: kept %s', (_name, read, kept) => {
    expect(isKeptRead(read)).toBe(kept)
  })
})

describe('keeping and finding answers', () => {
  it('should answer the text kept for the same path and body, and when it was kept', async () => {
    await keep(worksPage(1), '{"code":200,"data":1}', null, NOW, store)
    await keep(worksPage(2), '{"code":200,"data":2}', null, NOW + 1, store)
    expect(await find(worksPage(1), null, NOW + 5, store)).toEqual({ text: '{"code":200,"data":1}', keptAt: NOW })
    expect(await find(worksPage(2), null, NOW + 5, store)).toEqual({ text: '{"code":200,"data":2}', keptAt: NOW + 1 })
    expect(await find(worksPage(3), null, NOW + 5, store)).toBeNull()
  })

  it('should replace an answer by the newer one to the same read', async () => {
    await keep(worksPage(1), 'old', null, NOW, store)
    await keep(worksPage(1), 'new', null, NOW + 60000, store)
    expect(await find(worksPage(1), null, NOW + 60000, store)).toEqual({ text: 'new', keptAt: NOW + 60000 })
    // A single path is left because the second put has the same key and overwrites the first.
    expect(storage.paths(ANSWER_CACHES.catalogue.name)).toEqual(['/works/getWorksPage'])
  })

  it('should keep a catalogue answer whoever is signed in, and find it for anyone', async () => {
    // Kept while user 7 is signed in, yet found by anyone: the user goes into the key only for
    // reads of the user scope.
    await keep(worksPage(1), 'rows', '7', NOW, store)
    expect((await find(worksPage(1), null, NOW, store))?.text).toBe('rows')
    expect((await find(worksPage(1), '8', NOW, store))?.text).toBe('rows')
  })

  it("should keep a user's answer for that user alone, apart from the catalogue", async () => {
    await keep(collection, 'works of 7', '7', NOW, store)
    await keep(collection, 'works of 8', '8', NOW, store)
    expect((await find(collection, '7', NOW, store))?.text).toBe('works of 7')
    expect((await find(collection, '8', NOW, store))?.text).toBe('works of 8')
    expect(await find(collection, '9', NOW, store)).toBeNull()
    // With nobody signed in, a user read has no place at all, so find answers null without looking
    // in a cache.
    expect(await find(collection, null, NOW, store)).toBeNull()
    expect(storage.paths(ANSWER_CACHES.catalogue.name)).toEqual([])
  })

  it('should keep nothing of a user read sent while signed out, nor of a read that is not kept', async () => {
    await keep(collection, 'works', null, NOW, store)
    await keep({ method: 'GET', path: '/box/openBox/5' }, '{"code":200}', '7', NOW, store)
    // Not even an empty cache exists, since keep returns before it opens one.
    expect(storage.caches.size).toBe(0)
  })

  it('should show no answer older than the time kept, and drop it', async () => {
    await keep(worksPage(1), 'rows', null, NOW, store)
    // The limit itself is still in time; one millisecond more is too old.
    expect(await find(worksPage(1), null, NOW + KEPT_FOR_MS, store)).not.toBeNull()
    expect(await find(worksPage(1), null, NOW + KEPT_FOR_MS + 1, store)).toBeNull()
    // It was the find just above that deleted the entry, on meeting it too old.
    expect(storage.paths(ANSWER_CACHES.catalogue.name)).toEqual([])
  })

  it('should keep no answer larger than the bound', async () => {
    await keep(worksPage(1), 'x'.repeat(LARGEST_KEPT + 1), null, NOW, store)
    expect(await find(worksPage(1), null, NOW, store)).toBeNull()
  })

  it('should drop the oldest answers past the bound and keep the newest', async () => {
    const { name, entries } = ANSWER_CACHES.catalogue
    // Every page gets its own time, so which one is oldest is never in doubt. Filling up to the
    // bound drops nothing; only the answer after it does.
    for (let n = 1; n <= entries; n += 1) await keep(worksPage(n), `page ${n}`, null, NOW + n, store)
    expect(storage.paths(name)).toHaveLength(entries)
    await keep(worksPage(entries + 1), 'newest', null, NOW + entries + 1, store)
    const left = (await storage.open(name)).entries.size
    expect(left).toBeLessThanOrEqual(entries)
    // With 150 entries, the 151st answer cuts the cache to 150 − 15 = 135, a tenth below the
    // bound, which is above the 120 asked for here.
    expect(left).toBeGreaterThan(entries * 0.8)
    expect((await find(worksPage(entries + 1), null, NOW + entries + 1, store))?.text).toBe('newest')
    expect((await find(worksPage(entries), null, NOW + entries + 1, store))?.text).toBe(`page ${entries}`)
    expect(await find(worksPage(1), null, NOW + entries + 1, store)).toBeNull()
    // The pages on either side of the cut: with 135 left of 151, page 16 is the newest one dropped
    // and page 17 the oldest one kept.
    expect(await find(worksPage(entries - left + 1), null, NOW + entries + 1, store)).toBeNull()
    expect(await find(worksPage(entries - left + 2), null, NOW + entries + 1, store)).not.toBeNull()
  })

  it("should forget every user's answers and leave the catalogue", async () => {
    await keep(worksPage(1), 'rows', null, NOW, store)
    await keep(collection, 'works of 7', '7', NOW, store)
    // Takes no user, because the answers of all users share one cache that is deleted whole.
    await forgetUserAnswers(store)
    expect(await find(collection, '7', NOW, store)).toBeNull()
    expect((await find(worksPage(1), null, NOW, store))?.text).toBe('rows')
  })
})
