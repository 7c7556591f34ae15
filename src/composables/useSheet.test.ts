/*
 * Drives the sheet state directly, without drawing a popup: the flags and the side first, then the
 * back key against the fake platform's navigator. The back-key cases first stack a detail screen
 * on the home tab, so a press that gets past the sheets shows up as a return to the home route.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fakes'
import { useSheet } from './useSheet'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

describe('useSheet', () => {
  it('should start closed and unmounted, mount on the first opening and stay mounted once closed', () => {
    const sheet = useSheet()
    expect([sheet.show, sheet.mounted, sheet.side]).toEqual([false, false, 'bottom'])
    sheet.open()
    expect([sheet.show, sheet.mounted]).toEqual([true, true])
    sheet.close()
    expect([sheet.show, sheet.mounted]).toEqual([false, true])
  })

  it('should mount when the popup itself opens it through v-model, and close on a tap outside', () => {
    const sheet = useSheet('left')
    sheet.show = true
    expect(sheet.mounted).toBe(true)
    sheet.show = false
    expect([sheet.show, sheet.side]).toEqual([false, 'left'])
  })

  it('should come in from the side named at opening', () => {
    const sheet = useSheet()
    sheet.open('right')
    expect(sheet.side).toBe('right')
  })

  it('should be closed by the back key before the screen, the sheet opened last first', () => {
    const { navigator } = platform() as FakePlatform
    navigator.switchTab(tabUrl(ROUTES.home))
    navigator.navigateTo(screenUrl(ROUTES.worksDetail, { id: 7 }))
    const first = useSheet()
    const second = useSheet()
    first.open()
    second.open()
    navigator.backKey()
    expect([first.show, second.show]).toEqual([true, false])
    navigator.backKey()
    expect(first.show).toBe(false)
    expect(navigator.currentRoute()).toBe(ROUTES.worksDetail)
    navigator.backKey()
    expect(navigator.currentRoute()).toBe(ROUTES.home)
  })

  it('should leave the back key to the screen once closed another way, or once its screen has gone', () => {
    const { navigator } = platform() as FakePlatform
    navigator.switchTab(tabUrl(ROUTES.home))
    navigator.navigateTo(screenUrl(ROUTES.worksDetail, { id: 7 }))
    const tapped = useSheet()
    tapped.open()
    // Writing false through `show` goes through the same setter as `close()`, which gives up the
    // hold on the back key.
    tapped.show = false
    // The scope plays the part of the screen's setup. Stopping it gives up the hold while the
    // sheet is still open, without closing it.
    const scope = effectScope()
    const gone = scope.run(() => useSheet())!
    gone.open()
    scope.stop()
    navigator.backKey()
    // A hold left by either sheet would have used up this single press and kept the detail on top.
    expect(navigator.currentRoute()).toBe(ROUTES.home)
  })
})
