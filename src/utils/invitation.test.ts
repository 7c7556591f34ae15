/*
 * Checks that an invitation address drops the client's old query and hash and carries the escaped
 * code ahead of the new hash. It then passes a built address through the fake device to
 * getUrlParam, so the writer and the reader of "userCode" are held to the same escaping.
 */
import { describe, expect, it } from 'vitest'
import { invitationAddress } from './invitation'
import { installFakePlatform } from '@/test/platform'
import { getUrlParam } from './utils'

describe('the invitation address', () => {
  it.each([
    ['https://host/', 'AB12', 'https://host/?userCode=AB12#/pages/register/register'],
    ['https://host/app/', 'AB12', 'https://host/app/?userCode=AB12#/pages/register/register'],
    ['https://host/?old=1#/pages/home/home', 'AB12', 'https://host/?userCode=AB12#/pages/register/register'],
    ['http://127.0.0.1:8080/', 'a b&c', 'http://127.0.0.1:8080/?userCode=a%20b%26c#/pages/register/register'],
  ])('should build from %s and %s', (client, code, expected) => {
    expect(invitationAddress(client, code)).toBe(expected)
  })

  it('should hand the registration screen the exact code through the launch query', () => {
    // Unescaped, "&" would end the value early and "+" would come back as a space, so the exact
    // code returns only if both sides agree.
    const url = new URL(invitationAddress('https://host/', '0x9F&=+ 码'))
    installFakePlatform().device.launch = url.search
    expect(getUrlParam('userCode')).toBe('0x9F&=+ 码')
    expect(url.hash).toBe('#/pages/register/register')
  })
})
