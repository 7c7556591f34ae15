/*
 * Checks the signed order-start body against digests computed separately with Node's own MD5, then
 * the helpers it is built from. The chain under test is `objKeySort` for the order, `signingText`
 * for the text and `encryptStr` for the digest; a change in any of them shows as a different
 * `sign`.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encryptPWD, encryptStr, objKeySort } from '@/utils/crypto'
import type { OrderStartFields } from './records'
import { newNonce, signOrderBody, signingText } from './sign'

/**
 * The expected digests hold only while this equals the secret `encryptStr` appends.
 */
const SECRET = '0123456789abcdef0123456789abcdef'
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * The fields stand in reverse name order, so a body that skipped the sorting would fail the tests
 * below.
 */
const example: OrderStartFields = {
  tradeType: 'JSAPI',
  timestamp: 1650000000000,
  remark: '星河',
  productType: 'WORKS',
  productId: 7,
  orderPlatform: 'APP',
  nonceStr: 1234567890,
  goodsTitle: '星河',
  actualPaymentAmount: 9.9,
}

describe('the signed order-start body', () => {
  it('signs the worked example', () => {
    // `signingText` ends in "&", `signOrderBody` adds "sign_key", and `encryptStr` adds "=" and
    // the secret.
    const text =
      'actualPaymentAmount=9.9&goodsTitle=星河&nonceStr=1234567890&orderPlatform=APP&productId=7&productType=WORKS&remark=星河&timestamp=1650000000000&tradeType=JSAPI&sign_key=' +
      SECRET
    const body = signOrderBody(example)
    expect(body.sign).toBe(md5(text))
    expect(body.sign).toMatch(/^[0-9a-f]{32}$/)
  })

  it('sends the fields in name order with sign last, numbers as numbers and texts as texts', () => {
    // As a text, 9.90 keeps its last zero in the signed text; the number 9.9 is signed as "9.9".
    const body = signOrderBody({ ...example, actualPaymentAmount: '9.90' })
    expect(Object.keys(body)).toEqual([
      'actualPaymentAmount', 'goodsTitle', 'nonceStr', 'orderPlatform', 'productId', 'productType', 'remark', 'timestamp', 'tradeType', 'sign',
    ])
    expect(JSON.parse(JSON.stringify(body))).toMatchObject({ actualPaymentAmount: '9.90', nonceStr: 1234567890, productId: 7 })
    expect(signingText(body)).toContain('actualPaymentAmount=9.90&')
  })

  it('signs a reserve id between remark and timestamp', () => {
    const text = signingText({ ...example, reserveId: '31' })
    // "remark" sorts before "reserveId" because "m" precedes "s" at the third letter.
    expect(text).toContain('&remark=星河&reserveId=31&timestamp=1650000000000&')
    expect(signOrderBody({ ...example, reserveId: '31' }).sign).toBe(md5(text + 'sign_key=' + SECRET))
  })

  it('draws a whole-number nonce below 10^10', () => {
    expect(newNonce(() => 0)).toBe(0)
    // The largest draw gives 9999999999.999999, which is rounded down, so 10^10 itself is not
    // reached.
    expect(newNonce(() => 0.9999999999999999)).toBe(9999999999)
    expect(Number.isInteger(newNonce())).toBe(true)
  })
})

describe('digests and sorting', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['星河', md5('星河')],
  ])('encryptPWD(%j) is the MD5 of its UTF-8 bytes', (text, digest) => {
    expect(encryptPWD(text)).toBe(digest)
  })

  it('encryptStr digests the text followed by "=" and the secret', () => {
    expect(encryptStr('a=1&sign_key')).toBe(md5('a=1&sign_key=' + SECRET))
  })

  it('objKeySort orders by character code, capitals first', () => {
    // The codes are B 66, _ 95, a 97 and b 98; "a" comes before "aa" as its prefix.
    expect(Object.keys(objKeySort({ b: 1, a: 2, B: 3, _: 4, aa: 5 }))).toEqual(['B', '_', 'a', 'aa', 'b'])
  })
})
