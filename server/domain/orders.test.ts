import { describe, expect, it } from 'vitest'
import type { OrderStartFields } from '../../src/api/records.ts'
import { signOrderBody } from '../../src/api/sign.ts'
import { TEST_SECRET } from '../test-support.ts'
import { expectedSign } from './orders.ts'

/** A fixed order start and its digest, worked out once by hand from the recipe: "name=value&" for every
 *  field in name order, then "sign_key=" and the secret, MD5 of the UTF-8 text in lowercase hexadecimal. */
const FIXED: OrderStartFields = {
  tradeType: 'JSAPI',
  timestamp: 1773108000000,
  reserveId: '31',
  remark: '星槎典藏集',
  productType: 'WORKS',
  productId: 41,
  orderPlatform: 'APP',
  nonceStr: 1234567890,
  goodsTitle: '星槎典藏集',
  actualPaymentAmount: '9.90',
}
const FIXED_DIGEST = '0d90cca46965cc05f5a5cf8220574ab8'

describe('the order-start signature', () => {
  it('is the known digest when the client signs the fixed body', () => {
    expect(signOrderBody(FIXED).sign).toBe(FIXED_DIGEST)
  })

  it('is the known digest when the server checks the fixed body as sent', () => {
    const sent = JSON.parse(JSON.stringify(signOrderBody(FIXED))) as Record<string, unknown>
    expect(expectedSign(sent, TEST_SECRET)).toBe(FIXED_DIGEST)
  })
})
