import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

afterEach(() => vi.restoreAllMocks())

describe('opening an address in the browser', () => {
  it('should open a new window cut from the client and leave the client where it is', () => {
    const opened = { opener: window as unknown, location: { href: '' } }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    createWebDevice().openInBrowser('https://pay.example/pay-h5?sid=1')
    expect(open).toHaveBeenCalledTimes(1)
    expect(opened.opener).toBeNull()
    expect(opened.location.href).toBe('https://pay.example/pay-h5?sid=1')
    expect(assign).not.toHaveBeenCalled()
  })

  it('should go to the address in this window only when no window could be opened', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    createWebDevice().openInBrowser('https://pay.example/x')
    expect(assign).toHaveBeenCalledWith('https://pay.example/x')
  })
})
