/*
 * Checks the web device against the test page's own address, session storage and window. The
 * launch query is read when the device is created, so a test sets the address first and then
 * creates a device, and each creation stands for one start of the client. Session storage carries
 * over from one start to the next, which one test relies on and the others must be shielded from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

/** A start of the client at this address (path, query and hash). */
function startAt(address: string): string {
  // replaceState changes the address without loading a page, so several starts can follow each
  // other in one test.
  history.replaceState(null, '', address)
  return createWebDevice().launchQuery()
}

const code = (query: string) => new URLSearchParams(query).get('userCode')

// Without this the row with no query would find the 0xAB12 stored by the row before it instead of
// null.
beforeEach(() => sessionStorage.clear())

describe('the launch query', () => {
  // Stored values are laid down first, then the hash's query, then the page's, and a later one
  // replaces the same key. In the third row 0xCD34 is set from the hash and then overwritten by
  // 0xAB12.
  it.each<[string, string | null, string]>([
    ['/?userCode=0xAB12#/pages/register/register', '0xAB12', 'the page query, as invitation addresses carry it'],
    ['/#/pages/register/register?userCode=0xCD34', '0xCD34', 'the query of the screen address in the hash'],
    ['/?userCode=0xAB12#/pages/register/register?userCode=0xCD34', '0xAB12', 'the page query over the hash'],
    ['/#/pages/home/home', null, 'no query at all'],
  ])('%s gives %s (%s)', (address, expected) => {
    expect(code(startAt(address))).toBe(expected)
  })

  it('should keep the invitation for the session, through a reload of another screen', () => {
    startAt('/?userCode=0xAB12#/pages/register/register')
    // The second address has no userCode, so the code can only come from session storage; the
    // stored query and the new id are merged into ?userCode=0xAB12&id=7.
    expect(code(startAt('/#/pages/home/detail?id=7'))).toBe('0xAB12')
  })

  it('should read the address once, at start-up', () => {
    history.replaceState(null, '', '/?userCode=0xAB12#/pages/register/register')
    const device = createWebDevice()
    // Changed after the device exists, so a device that read the address on every call would
    // answer 0xLATER.
    history.replaceState(null, '', '/?userCode=0xLATER#/pages/home/home')
    expect(code(device.launchQuery())).toBe('0xAB12')
  })
})

describe('opening an address in the browser', () => {
  afterEach(() => vi.restoreAllMocks())

  it('should open a new window cut from the client and leave the client where it is', () => {
    // The opener starts as this window, so finding null later proves that the device cleared it.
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
    // A null answer is how window.open reports a blocked window, and it is the only case in which
    // the client itself leaves its page.
    vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    createWebDevice().openInBrowser('https://pay.example/x')
    expect(assign).toHaveBeenCalledWith('https://pay.example/x')
  })
})

describe('the share sheet', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share')
  })

  const withShare = (impl: (data: ShareData) => Promise<void>) => {
    // It must be configurable, or Reflect.deleteProperty could not take it off again and the stub
    // would stay for later tests.
    Object.defineProperty(navigator, 'share', { value: vi.fn(impl), configurable: true, writable: true })
    return createWebDevice()
  }

  it('should be absent where the browser has none', () => {
    Reflect.deleteProperty(navigator, 'share')
    expect(createWebDevice().share).toBeUndefined()
  })

  it('should hand the title and address over, and tell a sheet closed by the person from one that could not be shown', async () => {
    const shared = withShare(() => Promise.resolve())
    await expect(shared.share?.({ title: '山岚', url: 'https://host/#/x' })).resolves.toBe(true)
    expect(navigator.share).toHaveBeenCalledWith({ title: '山岚', url: 'https://host/#/x' })

    const closed = withShare(() => Promise.reject(new DOMException('closed', 'AbortError')))
    await expect(closed.share?.({ title: '', url: 'u' })).resolves.toBe(false)

    const refused = withShare(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))
    await expect(refused.share?.({ title: '', url: 'u' })).rejects.toThrow('no gesture')
  })
})
