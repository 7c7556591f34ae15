/*
 * Checks how a width is added to a picture address and which widths a srcset offers, including the
 * addresses that must stay as they are.
 */
import { describe, expect, it } from 'vitest'
import { pictureAt, pictureSrcset } from './pictures'

describe('pictures at their shown width', () => {
  // The width joins an existing query with "&" and goes before a fragment, since text after "#" is
  // not sent to the server.
  it.each([
    ['a plain address', 'https://cdn.test/files/a.png', 'https://cdn.test/files/a.png?w=320'],
    ['an address with a query', 'https://cdn.test/a.png?v=2', 'https://cdn.test/a.png?v=2&w=320'],
    ['an address with a fragment', 'http://cdn.test/a.png#x', 'http://cdn.test/a.png?w=320#x'],
    ['a path on this server', '/files/a.png', '/files/a.png?w=320'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('should ask %s at a width', (_name, url, expected) => {
    expect(pictureAt(url, 320)).toBe(expected)
  })

  it('should offer the widths from the shown one up to three times it', () => {
    // The range for 160 ends at 480, three times the shown width, and both ends are included,
    // which gives five entries.
    expect(pictureSrcset('https://cdn.test/a.png', 160)).toBe(
      'https://cdn.test/a.png?w=160 160w, https://cdn.test/a.png?w=240 240w, https://cdn.test/a.png?w=320 320w, https://cdn.test/a.png?w=400 400w, https://cdn.test/a.png?w=480 480w',
    )
  })

  it('should offer the largest width for a picture wider than any on the list', () => {
    // No listed width reaches 1200, so the filter comes back empty and the last entry, 960, stands
    // in for it.
    expect(pictureSrcset('https://cdn.test/a.png', 1200)).toBe('https://cdn.test/a.png?w=960 960w')
  })

  it('should offer no set for an address that cannot take a query', () => {
    // A data address comes back from pictureAt unchanged, which is how pictureSrcset recognises
    // that no width can be asked for.
    expect(pictureSrcset('data:image/png;base64,AAAA', 100)).toBeUndefined()
    expect(pictureSrcset('', 100)).toBeUndefined()
  })
})
