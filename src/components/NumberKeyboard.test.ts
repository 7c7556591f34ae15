/*
 * Drives the keypad through pointer and click events and compares the list of entries it reports.
 * One mount helper feeds each report back as the model value, the other feeds nothing back, so the
 * same key sequence shows whether the keypad can also keep the entry itself. Fake timers let the
 * pressed look be checked to the millisecond. The last group needs no component: it calls the
 * pay-password composable directly with whole entries, the same form the keypad reports, and
 * watches when the finished one is handed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import NumberKeyboard from './NumberKeyboard.vue'
import { usePayPasswordEntry } from '@/composables/usePayPassword'

// An owner that keeps its copy of the entry, as every owner of the keypad does.
function mountOwned() {
  const reported: string[] = []
  const Owner = defineComponent(() => {
    const entry = ref('')
    return () =>
      h(NumberKeyboard, {
        psdLength: 6,
        tabBar: true,
        modelValue: entry.value,
        // Each report is recorded and then becomes the next model value, so a following key builds
        // on what the owner holds.
        onInput: (v: string) => {
          reported.push(v)
          entry.value = v
        },
      })
  })
  return { wrapper: mount(Owner), reported }
}

const key = (w: ReturnType<typeof mount>, k: string) => w.get(`[data-key="${k}"]`)

// Mounted as its description says: only its length and its input listener, no value fed back.
function mountAlone() {
  const reported: string[] = []
  // The callback is marked void because push returns the new length, and the listener should
  // return nothing.
  const wrapper = mount(NumberKeyboard, { props: { psdLength: 6, onInput: (v: string) => void reported.push(v) } })
  return { wrapper, reported }
}

describe('the keypad', () => {
  // The release delay runs on a timer, so the clock is faked before each mount and restored
  // afterwards for other tests.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports the whole entry after every key: 1, 2, delete, 3', async () => {
    const { wrapper, reported } = mountOwned()
    // Awaiting each trigger lets the owner render the new value before the next key. Traced: 1
    // gives "1", 2 gives "12", delete gives "1", 3 gives "13".
    for (const k of ['1', '2', 'delete', '3']) await key(wrapper, k).trigger('pointerdown')
    expect(reported).toEqual(['1', '12', '1', '13'])
  })

  it('keeps its own entry with no owner feeding it back: 1, 2, delete, 3 report 1, 12, 1, 13', async () => {
    const { wrapper, reported } = mountAlone()
    for (const k of ['1', '2', 'delete', '3']) await key(wrapper, k).trigger('pointerdown')
    expect(reported).toEqual(['1', '12', '1', '13'])
  })

  it('takes the entry its owner sets and goes on from there', async () => {
    const { wrapper, reported } = mountAlone()
    await key(wrapper, '4').trigger('pointerdown')
    // The owner's value replaces the "4" typed so far and is not appended to it, so 5 then gives
    // "775" and not "45".
    await wrapper.setProps({ modelValue: '77' })
    await key(wrapper, '5').trigger('pointerdown')
    expect(reported).toEqual(['4', '775'])
  })

  it('acts on touch start, not on release, and looks pressed until 20 ms after release', async () => {
    const { wrapper, reported } = mountOwned()
    await key(wrapper, '5').trigger('pointerdown')
    expect(reported).toEqual(['5'])
    expect(key(wrapper, '5').classes()).toContain('pressed')
    await key(wrapper, '5').trigger('pointerup')
    expect(reported).toEqual(['5'])
    // At 19 ms after release the class is still there, and one more millisecond reaches the 20 ms
    // limit. Each step waits for a render, because the class changes in the DOM only then.
    vi.advanceTimersByTime(19)
    await wrapper.vm.$nextTick()
    expect(key(wrapper, '5').classes()).toContain('pressed')
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(key(wrapper, '5').classes()).not.toContain('pressed')
  })

  it('takes no seventh digit and no delete on an empty entry', async () => {
    const { wrapper, reported } = mountOwned()
    // Delete comes first, while the entry is empty, and must report nothing. Seven digits then
    // give just six reports, as the last press would exceed psdLength 6.
    await key(wrapper, 'delete').trigger('pointerdown')
    for (const k of ['1', '2', '3', '4', '5', '6', '7']) await key(wrapper, k).trigger('pointerdown')
    expect(reported).toEqual(['1', '12', '123', '1234', '12345', '123456'])
  })

  it('lays out nine digits with captions, an inert key hidden from assistive technology, 0 and delete', () => {
    const { wrapper } = mountOwned()
    const keys = wrapper.findAll('.keys > .key')
    expect(keys.map((k) => k.attributes('data-key') ?? 'blank')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'blank', '0', 'delete'])
    // Index 9 is the blank between 9 and 0. Being a span, it cannot take focus as a button does
    // and drops out of the button filter below.
    expect(keys[9].element.tagName).toBe('SPAN')
    expect(keys[9].attributes('aria-hidden')).toBe('true')
    expect(keys.filter((k) => k.element.tagName === 'BUTTON').map((k) => k.attributes('aria-label'))).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除',
    ])
    expect(keys[1].find('.caption').text()).toBe('ABC')
  })

  // Enter and Space on a focused button, and a screen reader's activation, arrive as a click with
  // `detail` 0; a touch or a mouse sends its press and then a click with `detail` 1.
  it.each([
    ['a keyboard or screen-reader click', [['click', 0]], ['7']],
    ['a touch: its press, then its click', [['pointerdown', 1], ['pointerup', 1], ['click', 1]], ['7']],
    ['two keyboard clicks', [['click', 0], ['click', 0]], ['7', '77']],
  ] as const)('acts once for %s', async (_case, events, expected) => {
    const { wrapper, reported } = mountOwned()
    // The touch case sends three events and still expects one "7": the press has already acted, so
    // its click with detail 1 must add nothing.
    for (const [type, detail] of events) await key(wrapper, '7').trigger(type, { detail })
    expect(reported).toEqual(expected)
  })

  it('deletes from the keyboard too', async () => {
    const { wrapper, reported } = mountOwned()
    await key(wrapper, '1').trigger('click', { detail: 0 })
    await key(wrapper, 'delete').trigger('click', { detail: 0 })
    expect(reported).toEqual(['1', ''])
  })
})

describe('the owner of the pay-password sheet', () => {
  it('hands the digits on at the sixth, closes the sheet and clears the cells', () => {
    const done = vi.fn()
    const pay = usePayPasswordEntry({ onComplete: done })
    pay.open()
    // onInput takes the whole entry and not a single digit. After five digits the sheet is still
    // open and the callback has not run.
    for (const v of ['1', '12', '123', '1234', '12345']) pay.onInput(v)
    expect([pay.state.show, pay.state.entry, done.mock.calls.length]).toEqual([true, '12345', 0])
    pay.onInput('123456')
    expect(done).toHaveBeenCalledWith('123456')
    expect([pay.state.show, pay.state.entry]).toEqual([false, ''])
  })

  it('hands nothing on while the owner is busy', () => {
    const done = vi.fn()
    const pay = usePayPasswordEntry({ onComplete: done, busy: () => true })
    // A full entry arrives while busy answers true: the callback stays uncalled and the entry
    // reads empty afterwards, so the user would start again from no digits.
    pay.onInput('123456')
    expect(done).not.toHaveBeenCalled()
    expect(pay.state.entry).toBe('')
  })
})
