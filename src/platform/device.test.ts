import { beforeEach, describe, expect, it } from 'vitest'
import { createWebDevice } from './device'

/** A start of the client at this address (path, query and hash). */
function startAt(address: string): string {
  history.replaceState(null, '', address)
  return createWebDevice().launchQuery()
}

const code = (query: string) => new URLSearchParams(query).get('userCode')

beforeEach(() => sessionStorage.clear())

describe('the launch query', () => {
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
    expect(code(startAt('/#/pages/home/detail?id=7'))).toBe('0xAB12')
  })

  it('should read the address once, at start-up', () => {
    history.replaceState(null, '', '/?userCode=0xAB12#/pages/register/register')
    const device = createWebDevice()
    history.replaceState(null, '', '/?userCode=0xLATER#/pages/home/home')
    expect(code(device.launchQuery())).toBe('0xAB12')
  })
})
