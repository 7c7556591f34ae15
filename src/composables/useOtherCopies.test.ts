/*
 * Drives the other-copies composable and its sheet against the fake platform, checking both what
 * is sent to the server and what the user sees. Most tests register a reply, call the composable's
 * handlers as the sheet would, await `flush()`, then read the recorded request bodies next to the
 * refs. Order matters: state read before the flush is that of a load still on its way, and state
 * read after it is that of an answered one. The last group mounts the real component on
 * `document.body` and uses clicks and keys instead of direct calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import type { CopyRow, OtherCopiesCondition, PageQuery, PageResult } from '@/api/records'
import { flush } from '@/test/screen'
import OtherCopiesSheet from '@/components/OtherCopiesSheet.vue'
import { useOtherCopies, type OtherCopiesOptions } from './useOtherCopies'

const PATH = '/works/getOtherWorksPage'

/**
 * Rows differ only in id, copy number and status, so the tests can identify a row by its id. A
 * copy is sold unless the caller says otherwise.
 */
const copy = (id: number, status: 'INSTOCK' | 'SOLD' = 'SOLD'): CopyRow => ({
  id,
  worksName: '星河',
  worksNum: id,
  price: '9.90',
  worksSubStatus: status,
  worksSubStatusName: status === 'INSTOCK' ? '在售' : '已售',
})
/**
 * The arrow around `copy` matters: `ids.map(copy)` would pass the array index as the status.
 * `total` is just the number of ids, and the list counts as one page unless a test says otherwise.
 */
const page = (ids: number[], totalPage = 1): FakeReply => ok<PageResult<CopyRow>>({ list: ids.map((id) => copy(id)), total: ids.length, totalPage })

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // A failed expectation skips the `unmount()` at the end of a sheet test, so the body is emptied
  // here; otherwise the next test's selectors could match leftover rows.
  document.body.innerHTML = ''
})

/**
 * Reads the request log afresh on every call, so the result covers each load sent so far in the
 * test, in sending order.
 */
const queries = () => fake.http.sent('POST', PATH).map((r) => r.body as PageQuery<OtherCopiesCondition>)
const copies = (options: Partial<OtherCopiesOptions> = {}) =>
  useOtherCopies({ worksCode: () => 'XH-001', indicator: '加载中...', ...options })

describe('the copies query', () => {
  it('asks for copies 1 to 12 at first while the slider shows 0 to 12, sold copies only, page 0', async () => {
    fake.http.on('POST', PATH, page([3, 4]))
    const sheet = copies()
    expect(sheet.range.value).toEqual([0, 12])
    expect(sheet.rangeText.value).toBe('编号: #1 - #12')
    sheet.open()
    // Checked before the flush because the load runs synchronously up to its request, so the
    // indicator is already up when `open()` returns.
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })
    await flush()
    // The first query starts at copy 1 although the left handle stands at 0: the query and the
    // slider have separate initial values and agree only once a range change copies the handles
    // over.
    expect(queries()).toEqual([
      { pageNum: 0, pageSize: 12, condition: { sortRule: 'PRICE', worksCode: 'XH-001', startNum: 1, endNum: 12, worksSubStatus: 'SOLD' } },
    ])
    expect(sheet.list.value.map((r) => r.id)).toEqual([3, 4])
    expect([sheet.state.value, sheet.ended.value, fake.feedback.loading]).toEqual(['noMore', true, null])
  })

  // The page size is end minus start: 30 - 2 = 28, 5 - 0 = 5, and 7 - 7 = 0 when the handles meet,
  // which still sends a request.
  it.each([
    ['moved apart', [2, 30], { startNum: 2, endNum: 30, pageSize: 28 }],
    ['from 0', [0, 5], { startNum: 0, endNum: 5, pageSize: 5 }],
    ['with both ends met', [7, 7], { startNum: 7, endNum: 7, pageSize: 0 }],
  ])('takes the range %s into the query, page size the difference of the ends', async (_, range, expected) => {
    fake.http.on('POST', PATH, page([]))
    const sheet = copies()
    sheet.onRangeInput(range)
    expect(sheet.rangeText.value).toBe(`编号: #${expected.startNum} - #${expected.endNum}`)
    // Moving a handle changes the query and its text at once but sends nothing; the load waits for
    // the release, so a drag does not cause a request per step.
    expect(queries()).toEqual([])
    sheet.onRangeEnd()
    await flush()
    const [query] = queries()
    expect({ startNum: query.condition.startNum, endNum: query.condition.endNum, pageSize: query.pageSize }).toEqual(expected)
    expect(query.pageNum).toBe(0)
  })

  it('reloads from the handles when the track is tapped', async () => {
    fake.http.on('POST', PATH, page([1]))
    const sheet = copies()
    // Written straight to the ref, so the query still holds 1 to 12 at this point. The tap has to
    // copy the handles into the query before it reloads.
    sheet.range.value = [4, 9]
    sheet.onTrackTap()
    await flush()
    expect(queries().map((q) => [q.condition.startNum, q.condition.endNum, q.pageSize])).toEqual([[4, 9, 5]])
  })

  it.each([
    [true, 'INSTOCK'],
    [false, 'SOLD'],
  ])('asks with "只看在售" %s for %s copies, never both', async (checked, status) => {
    fake.http.on('POST', PATH, page([1]))
    const sheet = copies()
    sheet.onOnSaleChange(checked)
    await flush()
    expect(queries().map((q) => q.condition.worksSubStatus)).toEqual([status])
  })

  it('asks for 0 to 12 after a reset, with the filter off unless the screen keeps it', async () => {
    fake.http.on('POST', PATH, page([1]))
    // Each pass sends two requests, one for the filter change and one for the opening after the
    // reset, so the four queries are read by position below.
    for (const keepOnSaleOnSwitch of [false, true]) {
      const sheet = copies({ keepOnSaleOnSwitch })
      sheet.onOnSaleChange(true)
      sheet.onRangeInput([3, 40])
      await flush()
      sheet.reset()
      // The reset empties the list, which is what lets the next `open()` load again. It also puts
      // the handles' 0 into the query, so the start is now 0 and not the 1 of a fresh composable.
      expect([sheet.list.value, sheet.state.value, sheet.ended.value, sheet.range.value]).toEqual([[], 'more', false, [0, 12]])
      sheet.open()
      await flush()
    }
    const [, afterReset, , keptAfterReset] = queries()
    expect(afterReset).toEqual({
      pageNum: 0, pageSize: 12, condition: { sortRule: 'PRICE', worksCode: 'XH-001', startNum: 0, endNum: 12, worksSubStatus: 'SOLD' },
    })
    expect(keptAfterReset.condition.worksSubStatus).toBe('INSTOCK')
  })
})

describe('a small edition', () => {
  // For 8 copies the end drops from 12 to 8 and the page size by the same 4, to 8, while the left
  // handle stays at 0. A total of 12 or more, or one that is no number, changes nothing.
  it.each<[string, number | undefined, { startNum: number; endNum: number; pageSize: number }, [number, number]]>([
    ['of 8 copies ends the first range at copy 8', 8, { startNum: 1, endNum: 8, pageSize: 8 }, [0, 8]],
    ['of 1 copy asks for that copy alone', 1, { startNum: 1, endNum: 1, pageSize: 1 }, [0, 1]],
    ['of exactly 12 copies keeps the first range', 12, { startNum: 1, endNum: 12, pageSize: 12 }, [0, 12]],
    ['of 300 copies keeps the first range', 300, { startNum: 1, endNum: 12, pageSize: 12 }, [0, 12]],
    ['not known yet keeps the first range', undefined, { startNum: 1, endNum: 12, pageSize: 12 }, [0, 12]],
  ])('%s, with the text and the slider showing the same copies', async (_, total, expected, range) => {
    fake.http.on('POST', PATH, page([1]))
    const sheet = copies({ total: () => total })
    sheet.open()
    await flush()
    const [query] = queries()
    expect({ startNum: query.condition.startNum, endNum: query.condition.endNum, pageSize: query.pageSize }).toEqual(expected)
    expect([sheet.rangeText.value, sheet.range.value]).toEqual([`编号: #${expected.startNum} - #${expected.endNum}`, range])
  })

  it('narrows the range again after a switch to another copy, and never a range the user chose', async () => {
    fake.http.on('POST', PATH, page([1]))
    let total = 8
    const sheet = copies({ total: () => total })
    sheet.open()
    await flush()
    // The reset also forgets that the user moved the range, so narrowing applies again: 0 to 12
    // with a total of 5 becomes 0 to 5, page size 12 - 7 = 5.
    sheet.reset()
    total = 5
    sheet.open()
    await flush()
    sheet.onRangeInput([2, 4])
    sheet.onRangeEnd()
    await flush()
    // 3 is below the chosen end of 4, so an untouched range would be cut here. Having been moved
    // by the user, it stays 2 to 4.
    total = 3
    sheet.onOnSaleChange(true)
    await flush()
    expect(queries().map((q) => [q.condition.startNum, q.condition.endNum, q.pageSize])).toEqual([[1, 8, 8], [0, 5, 5], [2, 4, 2], [2, 4, 2]])
    expect(sheet.rangeText.value).toBe('编号: #2 - #4')
  })
})

describe('loading the copies', () => {
  it('replaces the list on every load', async () => {
    fake.http.on('POST', PATH, page([1, 2]), 1)
    const sheet = copies()
    sheet.open()
    await flush()
    fake.http.on('POST', PATH, page([9]))
    sheet.onOnSaleChange(true)
    // Before the flush the old rows are already gone, because a reload empties the list first and
    // does not wait for the new answer.
    expect(sheet.list.value).toEqual([])
    expect(sheet.state.value).toBe('loading')
    await flush()
    expect(sheet.list.value.map((r) => r.id)).toEqual([9])
  })

  // Opening loads only while the list is empty and nothing is loading, and the footer only while
  // the list is not complete. One answered load with rows therefore blocks both.
  it('does not reload when the sheet is opened again, nor from the footer once complete', async () => {
    fake.http.on('POST', PATH, page([1, 2]))
    const sheet = copies()
    sheet.open()
    await flush()
    sheet.close()
    sheet.open()
    sheet.onFooterClick()
    await flush()
    expect(queries()).toHaveLength(1)
    expect(sheet.show.value).toBe(true)
  })

  // Page 0 of 0 pages still counts as within range, so the empty answer takes the same path as a
  // full one, and a list loaded whole is complete after any successful answer.
  it('appends nothing for an empty answer and is still complete', async () => {
    fake.http.on('POST', PATH, page([], 0))
    const sheet = copies()
    sheet.open()
    await flush()
    expect([sheet.list.value, sheet.state.value, sheet.ended.value]).toEqual([[], 'noMore', true])
  })

  it.each<[string, FakeReply, string]>([
    ['refused', refuse('查询失败'), '查询失败'],
    ['failed', { status: 503 }, '服务繁忙'],
  ])('leaves the list empty and offers the footer again when a load is %s', async (_, reply, message) => {
    fake.http.on('POST', PATH, reply, 1)
    const sheet = copies()
    sheet.open()
    await flush()
    // An error does not set the end, and the state goes back to "more"; the footer needs both to
    // start another load.
    expect([sheet.list.value, sheet.state.value, sheet.ended.value]).toEqual([[], 'more', false])
    expect(fake.feedback.lastToast()).toEqual({ message, icon: undefined, duration: undefined })
    fake.http.on('POST', PATH, page([5]))
    sheet.onFooterClick()
    await flush()
    expect(sheet.list.value.map((r) => r.id)).toEqual([5])
  })

  it('loads without an indicator and shows errors with the error icon where the screen says so', async () => {
    fake.http.on('POST', PATH, refuse('查询失败'))
    const sheet = copies({ indicator: undefined, refusalIcon: 'fail', failureIcon: 'fail' })
    sheet.open()
    expect(fake.feedback.loadings).toEqual([])
    await flush()
    expect(fake.feedback.lastToast()).toEqual({ message: '查询失败', icon: 'fail', duration: undefined })
  })

  it('shows only the answer to the latest load', async () => {
    // Holds back the answer to the first load so that it arrives after the second one.
    const first = fake.http.hold('POST', PATH)
    const sheet = copies()
    sheet.open()
    fake.http.on('POST', PATH, page([8]))
    // The reload resets the pager first, which clears the loading state that would otherwise block
    // a second request and marks the held answer as outdated.
    sheet.onOnSaleChange(true)
    await flush()
    first.release(page([1, 2, 3]))
    await flush()
    expect(sheet.list.value.map((r) => r.id)).toEqual([8])
  })
})

describe('the other-copies sheet', () => {
  async function mountSheet() {
    fake.http.on('POST', PATH, ok<PageResult<CopyRow>>({ list: [copy(4, 'INSTOCK'), copy(5)], total: 2, totalPage: 1 }))
    // No `total` is passed to the composable, so the first query keeps 1 to 12; the 100 given to
    // the component below is the top of the slider.
    const state = copies()
    state.open()
    const wrapper = mount(OtherCopiesSheet, { props: { copies: state, total: 100 }, attachTo: document.body })
    await flush()
    await nextTick()
    return { state, wrapper }
  }

  it('shows each copy with its number, price and highlighted on-sale state, and reports a tapped copy', async () => {
    const { wrapper } = await mountSheet()
    const rows = [...document.body.querySelectorAll<HTMLButtonElement>('.row')]
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['星河#4￥9.90在售', '星河#5￥9.90已售'])
    expect(rows.map((r) => r.querySelector('.row-status')?.classList.contains('instock'))).toEqual([true, false])
    expect(document.body.querySelector('.range-text')?.textContent).toBe('编号: #1 - #12')
    rows[1].click()
    expect(wrapper.emitted('choose')).toEqual([[copy(5)]])
    wrapper.unmount()
  })

  it('reloads once when the track is tapped, and not when a handle is', async () => {
    const { wrapper } = await mountSheet()
    const track = document.body.querySelector<HTMLElement>('.van-slider')
    if (!track) throw new Error('no slider')
    // The slider works out the tapped value from the track's position and width, so the test
    // supplies them: 150 of 200 on a scale up to 100 is 75.
    track.getBoundingClientRect = () => ({ left: 0, top: 0, right: 200, bottom: 4, width: 200, height: 4, x: 0, y: 0, toJSON: () => ({}) })
    document.body.querySelector<HTMLElement>('.van-slider__button-wrapper--right')?.click()
    await flush()
    expect(queries()).toHaveLength(1)
    track.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 150 }))
    await flush()
    // 75 lies nearer the right handle, so that one moves and the left stays at 0. The start
    // changes from 1 to 0 because the tap copies both handles into the query.
    expect(queries().map((q) => [q.condition.startNum, q.condition.endNum, q.pageSize])).toEqual([
      [1, 12, 12],
      [0, 75, 75],
    ])
    wrapper.unmount()
  })

  it('names both handles and moves the focused one with the keys, never past the other', async () => {
    const { state, wrapper } = await mountSheet()
    const handles = [...document.body.querySelectorAll<HTMLElement>('[role=slider]')]
    expect(handles.map((h) => h.getAttribute('aria-label'))).toEqual(['起始编号', '结束编号'])
    const press = async (handle: HTMLElement, key: string) => {
      handle.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await flush()
    }
    await press(handles[0], 'ArrowRight')
    await press(handles[1], 'ArrowLeft')
    expect(state.range.value).toEqual([1, 11])
    // "End" takes the left handle as far as the right one, at 11, and not to the slider's top.
    await press(handles[0], 'End')
    expect(state.range.value).toEqual([11, 11])
    await press(handles[1], 'End')
    await press(handles[0], 'Home')
    expect(state.range.value).toEqual([0, 100])
    await press(handles[0], 'Tab')
    // The first two entries look alike but are separate loads: the opening with its initial start
    // of 1, then the left handle stepping from 0 to 1. "Tab" adds no entry.
    expect(queries().map((q) => [q.condition.startNum, q.condition.endNum])).toEqual([
      [1, 12],
      [1, 12],
      [1, 11],
      [11, 11],
      [11, 100],
      [0, 100],
    ])
    // Checked again on the same elements after the handles have met and parted, since each name
    // must stay with its own handle.
    expect(handles.map((h) => h.getAttribute('aria-label'))).toEqual(['起始编号', '结束编号'])
    wrapper.unmount()
  })

  it('reloads with "INSTOCK" when "只看在售" is ticked', async () => {
    const { wrapper } = await mountSheet()
    document.body.querySelector<HTMLElement>('.on-sale')?.click()
    await flush()
    expect(queries().map((q) => q.condition.worksSubStatus)).toEqual(['SOLD', 'INSTOCK'])
    wrapper.unmount()
  })
})
