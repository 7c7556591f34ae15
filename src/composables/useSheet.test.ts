import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { closeHeldSheet } from '@/platform/backGuard'
import { useSheet } from './useSheet'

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

  it('should be closed by the back key while shown, the latest first, and let it go once closed', () => {
    // Sheets the tests above left open.
    while (closeHeldSheet()) continue
    const [menu, sort] = [useSheet('left'), useSheet()]
    menu.open()
    sort.open()
    expect(closeHeldSheet()).toBe(true)
    expect([menu.show, sort.show]).toEqual([true, false])
    menu.close()
    expect(closeHeldSheet()).toBe(false)
  })

  it('should let the back key go when its screen ends with the sheet open', () => {
    const scope = effectScope()
    const sheet = scope.run(() => useSheet())
    sheet?.open()
    scope.stop()
    expect(closeHeldSheet()).toBe(false)
  })
})
