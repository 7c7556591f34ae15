/*
 * Checks how a sheet behaves as a modal dialog: its attributes, where focus goes, the Escape key
 * and its owner's scoped styles. Most tests mount a small owner with an opening button and a
 * `show` ref bound both ways, open the sheet, wait for the render and look at the real document.
 * The sheet is teleported to the body, so it is searched for there and not inside the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import AppSheet from './AppSheet.vue'

// Teleported nodes and the extra input lie outside the wrapper, and a test that fails midway never
// unmounts, so the body is emptied each time.
afterEach(() => {
  document.body.innerHTML = ''
})

// An owner as a screen has one: a control that opens the sheet, the sheet bound to its state.
function mountOwner(options: { closeOnClickOverlay?: boolean; mountedOpen?: boolean } = {}) {
  // The ref feeds the `show` prop and receives its updates, so a test can close the sheet by
  // setting it, or read it to learn whether the sheet closed itself.
  const show = ref(options.mountedOpen ?? false)
  const Owner = defineComponent(() => () =>
    h('div', [
      h('button', { class: 'opener', onClick: () => (show.value = true) }, '打开'),
      h(
        AppSheet,
        {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          position: 'bottom',
          teleport: 'body',
          closeOnClickOverlay: options.closeOnClickOverlay,
          'aria-label': '重置密码',
          class: 'owner-sheet',
        },
        () => h('button', { class: 'inside' }, '提交'),
      ),
    ]),
  )
  // Attached to the document because a detached element cannot become document.activeElement,
  // which the focus tests compare.
  const wrapper = mount(Owner, { attachTo: document.body })
  const opener = wrapper.get('.opener').element as HTMLButtonElement
  // Functions rather than stored elements, because the sheet may not exist until it has been
  // opened.
  const sheet = () => document.querySelector<HTMLElement>('.owner-sheet')
  const overlay = () => document.querySelector<HTMLElement>('.van-overlay')
  return { wrapper, show, opener, sheet, overlay }
}

describe('a sheet', () => {
  it('is a modal dialog named by its owner, out of the tab order, over an overlay that is no control', async () => {
    const { wrapper, opener, sheet, overlay } = mountOwner()
    opener.click()
    // The first tick renders the opened sheet; the second allows for work queued by that render,
    // such as moving focus.
    await nextTick()
    await nextTick()
    const el = sheet()!
    // A tabindex of -1 lets script focus the dialog while the Tab key passes it over.
    expect(['role', 'aria-label', 'aria-modal', 'tabindex'].map((a) => el.getAttribute(a))).toEqual(['dialog', '重置密码', 'true', '-1'])
    // The nulls mean that the overlay has neither role nor tabindex, so assistive technology is
    // not offered it as a button.
    expect(['role', 'tabindex', 'aria-hidden'].map((a) => overlay()!.getAttribute(a))).toEqual([null, null, 'true'])
    wrapper.unmount()
  })

  it('takes focus when it opens and gives it back to the control that opened it when it closes', async () => {
    const { wrapper, show, opener, sheet } = mountOwner()
    // A scripted click() does not move focus, so the opener is focused by hand; otherwise there
    // would be no control to return to.
    opener.focus()
    opener.click()
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(sheet())
    // Focus moves on to a button within the sheet, so giving it back must work from inside the
    // sheet too.
    sheet()!.querySelector<HTMLElement>('.inside')!.focus()
    show.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })

  it('takes focus when it is mounted already open, as a sheet mounted at its first opening is', async () => {
    // `show` is true from the first render and never changes, so code reacting only to a change
    // would miss this opening.
    const { wrapper, sheet } = mountOwner({ mountedOpen: true })
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(sheet())
    wrapper.unmount()
  })

  it('leaves focus where another control took it meanwhile', async () => {
    const { wrapper, show, opener } = mountOwner()
    const elsewhere = document.body.appendChild(document.createElement('input'))
    opener.focus()
    opener.click()
    await nextTick()
    await nextTick()
    // Focus has left the sheet before it closes, so handing it back to the opener would take it
    // from a control in use.
    elsewhere.focus()
    show.value = false
    await nextTick()
    expect(document.activeElement).toBe(elsewhere)
    wrapper.unmount()
  })

  // Escape obeys the same option as a tap on the overlay: a sheet that must not be dismissed by
  // one is not dismissed by the other.
  it.each([
    ['closes on Escape like a tap outside', true, false],
    ['stays on Escape when a tap outside does not close it either', false, true],
  ])('%s', async (_case, closeOnClickOverlay, staysOpen) => {
    const { wrapper, show, opener, sheet } = mountOwner({ closeOnClickOverlay })
    opener.click()
    await nextTick()
    sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(show.value).toBe(staysOpen)
    wrapper.unmount()
  })

  it("carries its owner's scoped styles", () => {
    // A component with scoped styles carries such an id, and its rules match only elements bearing
    // that attribute. Without it on the teleported sheet, the owner's styles would not apply
    // there.
    const Owner = defineComponent({
      __scopeId: 'data-v-owner',
      render: () => h(AppSheet, { show: true, teleport: 'body', class: 'scoped-sheet' }, () => 'x'),
    })
    const wrapper = mount(Owner, { attachTo: document.body })
    expect(document.querySelector('.scoped-sheet')?.hasAttribute('data-v-owner')).toBe(true)
    wrapper.unmount()
  })
})
