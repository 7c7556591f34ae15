/*
 * Follows the keypad inside the pay-password sheet through show, hide and show again. Hiding alone
 * must not remove it, or the sheet would slide out with an empty space; only the popup's closed
 * event does.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant/es/popup'
import NumberKeyboard from './NumberKeyboard.vue'
import PayPasswordSheet from './PayPasswordSheet.vue'

describe('PayPasswordSheet', () => {
  it('should keep the keypad while the sheet slides out, and drop it once the sheet has closed', async () => {
    const wrapper = mount(PayPasswordSheet, { props: { show: true, entry: '' }, attachTo: document.body })
    expect(wrapper.findComponent(NumberKeyboard).exists()).toBe(true)
    await wrapper.setProps({ show: false, entry: '' })
    expect(wrapper.findComponent(NumberKeyboard).exists()).toBe(true)
    // The event is emitted by hand, so the test does not depend on the popup's slide-out
    // transition finishing.
    wrapper.findComponent(Popup).vm.$emit('closed')
    await wrapper.vm.$nextTick()
    expect(wrapper.findComponent(NumberKeyboard).exists()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(wrapper.findComponent(NumberKeyboard).exists()).toBe(true)
    wrapper.unmount()
  })
})
