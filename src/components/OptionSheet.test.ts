/*
 * Opens the option sheet through its useSheet controller and inspects what it draws in the
 * document body. Choices come back as a pair of option index and list index, both for a single
 * list and for several. The closing tests run against the fake platform's navigator, because the
 * back key has to reach the sheet before the screen under it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { Popup } from 'vant/es/popup'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fakes'
import { ROUTES, tabUrl } from '@/app/routes'
import { useSheet, type Sheet } from '@/composables/useSheet'
import OptionSheet from './OptionSheet.vue'
import type { OptionEntry, OptionList } from './optionSheet'

const SORTS: OptionEntry[] = [{ label: '最新上架', selected: true }, { label: '价格从低到高', selected: false }, { label: '价格从高到低', selected: false }]

function mountSheet(sheet: Sheet, props: { options?: OptionEntry[]; lists?: OptionList[] }, slots = {}) {
  // The sheet is attached to the document because the helpers below search document.body and the
  // tests click real elements there.
  return mount(OptionSheet, { props: { sheet, title: '最新上架', ...props }, slots, attachTo: document.body })
}
const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="最新上架"]')
const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.option-sheet .option')]

afterEach(() => {
  // Empties the body even when a test fails before its own unmount; otherwise leftover options
  // would shift the indexes that buttons() gives the next test.
  document.body.innerHTML = ''
})

describe('OptionSheet', () => {
  it('should draw nothing until first opened, then mark the selected option and report a choice', async () => {
    const sheet = useSheet()
    const wrapper = mountSheet(sheet, { options: SORTS })
    expect(dialog()).toBeNull()
    sheet.open()
    await nextTick()
    expect(dialog()?.querySelector('h2')?.textContent).toBe('最新上架')
    expect(buttons().map((b) => [b.textContent?.trim(), b.getAttribute('aria-pressed')])).toEqual([
      ['最新上架', 'true'],
      ['价格从低到高', 'false'],
      ['价格从高到低', 'false'],
    ])
    buttons()[1].click()
    // The payload is the option's index, then its list's index; a sheet given plain options
    // reports list 0.
    expect(wrapper.emitted('choose')).toEqual([[1, 0]])
    wrapper.unmount()
  })

  it('should show a list\'s heading while the list is empty, and name the list a choice was made in', async () => {
    const sheet = useSheet('right')
    const lists: OptionList[] = [
      { options: [{ label: '全部', selected: false }, { label: '数字绘画', selected: true }] },
      { heading: '藏品', label: '数字绘画', options: [] },
    ]
    const wrapper = mountSheet(sheet, { lists })
    sheet.open()
    await nextTick()
    expect(document.body.querySelector('.option-sheet')?.classList.contains('van-popup--right')).toBe(true)
    // Two lists are passed but only one ul exists: the empty one shows its heading alone.
    expect([document.body.querySelector('h3')?.textContent, document.body.querySelectorAll('ul.options').length]).toEqual(['藏品', 1])
    await wrapper.setProps({ lists: [lists[0], { ...lists[1], options: [{ label: '星槎典藏集', selected: false }] }] })
    expect(document.body.querySelector('ul[aria-label="数字绘画"]')?.textContent?.trim()).toBe('星槎典藏集')
    // buttons() counts across both lists. The first list holds indexes 0 and 1, so index 2 is
    // option 0 of list 1, reported as [0, 1].
    buttons()[2].click()
    expect(wrapper.emitted('choose')).toEqual([[0, 1]])
    wrapper.unmount()
  })

  it('should show a note and no selection mark in a list of things to open, with the footer below', async () => {
    const sheet = useSheet()
    const wrapper = mountSheet(sheet, { options: [{ label: '灵狐秘境盲盒#1', note: '在售' }] }, { footer: () => h('button', { class: 'more' }, '点击加载更多') })
    sheet.open()
    await nextTick()
    // An option without a selected field must have no aria-pressed at all; "false" would announce
    // it as a toggle that is off.
    expect([buttons()[0].hasAttribute('aria-pressed'), buttons()[0].querySelector('.note')?.textContent]).toEqual([false, '在售'])
    expect(document.body.querySelector('.option-sheet .more')?.textContent).toBe('点击加载更多')
    wrapper.unmount()
  })

  it('should be closed by the back key before its screen, and by a tap outside', async () => {
    const { navigator } = platform() as FakePlatform
    // Puts a known tab screen under the sheet, so the route check can tell closing the sheet from
    // leaving the screen.
    navigator.switchTab(tabUrl(ROUTES.bazaar))
    const sheet = useSheet()
    const wrapper = mountSheet(sheet, { options: SORTS })
    sheet.open()
    await nextTick()
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    // One back key closes the sheet and is used up by that: the route is still the bazaar tab.
    navigator.backKey()
    await nextTick()
    expect([sheet.show, wrapper.findComponent(Popup).props('show'), navigator.currentRoute()]).toEqual([false, false, ROUTES.bazaar])

    // Reopening the same sheet also shows that closing it by the back key leaves it usable.
    sheet.open()
    await nextTick()
    document.body.querySelector<HTMLElement>('.van-overlay')?.click()
    await nextTick()
    expect(sheet.show).toBe(false)
    wrapper.unmount()
  })
})
