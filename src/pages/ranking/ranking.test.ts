/*
 * Opens the ranking controller on three made-up rankings and follows them from the single load to
 * the rows of the chosen tab. Tabs count from 1 and pick from rankings already in memory, so
 * changing tab must send nothing. An empty answer and a failed load both leave no rankings, and
 * the tests keep the two apart: just the first may say that the list is empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import type { Ranking } from '@/api/other'
import { flush, runController } from '@/test/screen'
import { useRanking } from './ranking'
import { ROUTES } from '@/app/routes'

/**
 * Positions are not part of an entry. The controller derives them from the order, so the totals
 * fall from 10 by one per user to keep that order plausible.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ sysUserId: i + 1, wechatNickname: `用户${i + 1}`, total: 10 - i }))
const RANKS: Ranking[] = [
  { rankName: '藏品总榜', rankingList: entries(5) },
  { rankName: '星槎典藏集', rankingList: entries(2) },
  { rankName: '盲盒榜', rankingList: [] },
]

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

async function open(reply: FakeReply = ok<Ranking[]>(RANKS)) {
  fake.http.on('GET', '/ranking/getRankList', reply)
  const run = runController(ROUTES.ranking, {}, useRanking)
  await flush()
  return run.vm
}

describe('the ranking', () => {
  it('loads once under an unmasked "加载中..." and opens on the first tab', async () => {
    // The held answer keeps the first controller loading, so its indicator can be read. The
    // rankings are then checked on a second controller, which gets its answer.
    fake.http.hold('GET', '/ranking/getRankList')
    runController(ROUTES.ranking, {}, useRanking)
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: false })
    const vm = await open()
    expect([vm.active.value, vm.current.value?.rankName, vm.showUsers.value]).toEqual([1, '藏品总榜', true])
    expect(vm.rows.value.map((r) => [r.position, r.badge])).toEqual([[1, 'first'], [2, 'second'], [3, 'third'], [4, 'other'], [5, 'other']])
  })

  // Tab 2 is the ranking shown without its users. Tab 3 has an empty list, which gives no rows but
  // keeps the user column.
  it.each([
    [2, '星槎典藏集', false, 2],
    [3, '盲盒榜', true, 0],
  ])('shows tab %i (%s) with the user column %s and %i rows, reloading nothing', async (tab, name, users, rows) => {
    const vm = await open()
    vm.onTabClick(tab)
    expect([vm.current.value?.rankName, vm.showUsers.value, vm.rows.value.length]).toEqual([name, users, rows])
    expect(fake.http.sent('GET', '/ranking/getRankList')).toHaveLength(1)
  })

  it('shows no tab and no table, but says it is empty, for an empty list of rankings', async () => {
    const vm = await open(ok<Ranking[]>([]))
    expect([vm.rankings.value, vm.current.value, vm.empty.value]).toEqual([[], null, true])
  })

  it.each<[string, FakeReply, string, 'fail' | undefined]>([
    ['refused', refuse('排行榜未开放'), '排行榜未开放', undefined],
    ['lost in transport', { status: 502 }, '服务繁忙', 'fail'],
  ])('closes the indicator with a toast when the load is %s', async (_, reply, message, icon) => {
    const vm = await open(reply)
    // A failed load never reaches the step that marks the answer as arrived, so the screen does
    // not claim that there are no rankings.
    expect(vm.empty.value).toBe(false)
    expect(fake.feedback.lastToast()).toEqual({ message, icon, duration: undefined })
    expect(fake.feedback.loading).toBeNull()
  })
})
