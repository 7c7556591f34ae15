/*
 * Checks the masking functions and dateFormat against literal expected texts, one table row per
 * case. The dates are built from local time parts and formatted as local time, so the expected
 * texts do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat, setStringStyle, setStringStyleName, setStringStylecode } from './format'

/**
 * Despite the name this builds n letters, starting again at "a" after 26, so a kept character
 * shows where it stood: digits(20) runs from "a" to "t" and its last three are "rst".
 */
const digits = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26))).join('')

describe('masking', () => {
  // Five characters is the shortest text that is masked, and there the two kept ends overlap:
  // "12345" keeps "1234" and "345", so 3 and 4 appear twice.
  it.each([
    ['', ''],
    ['1234', '1234'],
    ['12345', '1234******345'],
    ['123456', '1234******456'],
    [digits(20), 'abcd******rst'],
    ['110101199003077777', '1101******777'],
  ])('setStringStyle(%j) = %j', (input, out) => {
    expect(setStringStyle(input)).toBe(out)
  })

  it.each([
    ['', ''],
    ['张', ' * * 张'],
    ['张三', ' * * 三'],
    ['欧阳娜娜', ' * * 娜'],
  ])('setStringStyleName(%j) = %j', (input, out) => {
    expect(setStringStyleName(input)).toBe(out)
  })

  const addr42 = '0x' + '0123456789abcdef0123456789abcdef01234567'
  // The cut depends on half the length. For 42 characters the half is 21, so the first 16 stay and
  // the tail starts at index 29, which leaves 13. For 5 characters both ends come out empty and
  // only the dots remain.
  it.each([
    ['', ''],
    ['abcd', 'abcd'],
    ['abcde', '......'],
    [digits(20), 'abcde......st'],
    [addr42, addr42.slice(0, 16) + '......' + addr42.slice(-13)],
  ])('setStringStylecode(%j) = %j', (input, out) => {
    expect(setStringStylecode(input)).toBe(out)
  })

  it('gives the default empty text for a missing value', () => {
    expect(setStringStyle()).toBe('')
    expect(setStringStyleName()).toBe('')
    expect(setStringStylecode()).toBe('')
  })
})

describe('dateFormat', () => {
  const march5 = new Date(2022, 2, 5, 9, 7, 3).getTime()
  // An undefined format takes the default, and a text of digits alone counts as milliseconds. A
  // bare "2022-12-31" must be read as local time: the native parser takes that form as UTC, which
  // is still the 30th west of Greenwich.
  it.each([
    [march5, 'Y年m月d日 H时i分', '2022年03月05日 09时07分'],
    [march5, undefined, '2022-03-05'],
    [march5, 'Y-m-d H:i:s', '2022-03-05 09:07:03'],
    [String(march5), 'Y/m/d', '2022/03/05'],
    ['2022-03-05 09:07:03', 'H时i分', '09时07分'],
    ['2022-12-31', 'Y年m月d日', '2022年12月31日'],
    [new Date(2021, 10, 20, 23, 59).getTime(), 'Y年m月d日 H时i分', '2021年11月20日 23时59分'],
  ])('formats %j with %j', (time, format, out) => {
    expect(dateFormat(time, format)).toBe(out)
  })

  it('formats now for an empty value, and nothing for a text that is no date', () => {
    expect(dateFormat('', 'Y')).toBe(String(new Date().getFullYear()))
    expect(dateFormat('not a date', 'Y-m-d')).toBe('')
  })
})
