import { describe, expect, it } from 'vitest'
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
})
