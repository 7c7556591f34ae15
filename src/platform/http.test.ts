/*
 * Checks how `adopt` of the fetch client reads an exchange already under way: an answer gives
 * status and text, while silence or a rejection ends in a `TransportError`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp, TransportError } from './http'

afterEach(() => {
  vi.useRealTimers()
})

describe('reading an exchange the start-up script sent', () => {
  it('gives its status and body', async () => {
    const res = await createFetchHttp().adopt(Promise.resolve(new Response('{"code":200}', { status: 200 })))
    expect(res).toEqual({ status: 200, text: '{"code":200}' })
  })

  it('ends the wait with a time-out when no answer comes', async () => {
    vi.useFakeTimers()
    const read = createFetchHttp(1000).adopt(new Promise<Response>(() => undefined))
    // The expectation is attached before the clock moves, so the rejection at 1000 ms already has
    // a handler when it comes.
    const failed = expect(read).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await failed
  })

  it('turns a failed exchange into a network failure', async () => {
    const read = createFetchHttp().adopt(Promise.reject(new TypeError('Failed to fetch')))
    await expect(read).rejects.toEqual(new TransportError('network', 'Failed to fetch'))
  })
})
