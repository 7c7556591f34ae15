/*
 * Checks which identity-card numbers isValidIdCard accepts, from good forms to bad lengths, dates
 * and check characters, and pins checkCharacter on one known number.
 */
import { describe, expect, it } from 'vitest'
import { checkCharacter, isValidIdCard } from './idcard.ts'

describe('identity-card numbers', () => {
  it.each([
    ['11010519491231002X', true, 'the standard example with an X check character'],
    ['11010519491231002x', true, 'a lower-case x'],
    ['110105194912310021', false, 'a wrong check character'],
    ['110105194902300024', false, 'the 30th of February'],
    ['110105189912310025', false, 'a birth year before 1900'],
    ['123456789012345', true, 'fifteen digits, checked by form only'],
    ['12345678901234', false, 'fourteen digits'],
    ['1101051949123100', false, 'sixteen digits'],
    ['11010X194912310021', false, 'an X before the last place'],
    ['', false, 'nothing'],
  ])('%s is %s (%s)', (value, valid) => {
    expect(isValidIdCard(value)).toBe(valid)
  })

  it('should compute the check character of the standard example', () => {
    // The weighted digits sum to 167, and 167 % 11 is 2, the index of X in the check string.
    expect(checkCharacter('11010519491231002')).toBe('X')
  })
})
