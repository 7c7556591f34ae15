/*
 * Checks which values count as a web address, and that opening one reaches the fake device while a
 * refused one only shows a message.
 */
import { describe, expect, it } from 'vitest'
import { platform } from './index'
import type { FakePlatform } from './fakes'
import { isWebAddress, openWebAddress } from './open-address'

describe('opening an address handed over by the server', () => {
  // The URL parser decides: it lowercases 'HTTPS:', strips the leading space before reading the
  // script scheme, and throws on addresses with no scheme or host. Values that are not texts are
  // refused before parsing.
  it.each([
    ['http://pay.example/pay-h5?sid=1&orderCode=TU1', true],
    ['https://pay.example/x', true],
    ['HTTPS://pay.example/x', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['alipays://platformapi/startapp', false],
    ['//evil.example/x', false],
    ['/pay-h5?sid=1', false],
    ['http://', false],
    ['', false],
    [null, false],
    [42, false],
  ])('should treat %j as a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })

  it('should open a web address and nothing else, with "服务繁忙" for the rest', () => {
    const fake = platform() as FakePlatform
    expect(openWebAddress('https://pay.example/x')).toBe(true)
    expect(openWebAddress('javascript:alert(1)')).toBe(false)
    expect(fake.device.opened).toEqual(['https://pay.example/x'])
    expect(fake.feedback.messages()).toEqual(['服务繁忙'])
  })
})
