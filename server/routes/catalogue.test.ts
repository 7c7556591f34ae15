/*
 * Checks rankings, physical goods and invitations through the HTTP routes, as demo users or as a
 * client without sign-in. One server is started for all tests and reset before each, so the
 * purchases of one test don't shift the counts another expects. The expected names, totals and
 * prices come from the demo data and have to change with it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, PAY, copyId, startOrder, testServer, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

interface Ranking {
  rankName: string
  rankingList: { sysUserId: number; wechatNickname: string; total: number }[]
}

describe('rankings', () => {
  it('should count what users hold, in rank order, with a ranking named 星槎典藏集', async () => {
    const rankings: Ranking[] = (await server.client().get('/ranking/getRankList')).data
    const xingcha = rankings.find((r) => r.rankName === '星槎典藏集')!
    expect(xingcha.rankingList.slice(0, 3).map((e) => [e.wechatNickname, e.total])).toEqual([['艺术商人老周', 10], ['星河旅人', 9], ['墨客', 6]])
    for (const ranking of rankings) {
      const totals = ranking.rankingList.map((e) => e.total)
      // sort works in place, so a copy is sorted; sorting totals itself would compare the array
      // with itself and pass in any order.
      expect(totals).toEqual([...totals].sort((a, b) => b - a))
    }
  })

  it('should follow a purchase', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // Six purchases bring the buyer to 11, so five were held before. That passes the 10 of the
    // leader in the test above and must move the buyer to first place.
    for (const num of [41, 42, 43, 44, 45, 46]) {
      const order = await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '星槎典藏集', num))
      // The answer to starting an order carries the order's id in data, which the payment address
      // needs.
      await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)
    }
    const rankings: Ranking[] = (await server.client().get('/ranking/getRankList')).data
    expect(rankings.find((r) => r.rankName === '星槎典藏集')!.rankingList[0]).toMatchObject({ wechatNickname: '收藏家小林', total: 11 })
  })
})

describe('physical goods', () => {
  it('should page the goods with pictures and prices', async () => {
    const page = (await server.client().post('/commodity/getCommodityPage', { pageNum: 1, pageSize: 10, condition: '' })).data
    expect(page.total).toBeGreaterThanOrEqual(6)
    expect(page.list[0]).toMatchObject({ title: 'ORLO限定帆布袋', price: 89 })
    expect(page.list[0].subPctureUrl).toMatch(/^http:\/\/.+\/files\/gen\/goods-1\.png$/)
  })
})

describe('invitations', () => {
  it('should list the buyer\'s invitees, newest first, with the count', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const page = (await buyer.post('/sysUser/getPromoteUserPage', { pageNum: 1, pageSize: 10, condition: '' })).data
    expect(page.total).toBe(4)
    expect(page.list.map((u: { wechatNickname: string }) => u.wechatNickname)).toEqual(['夜航船', '青鸾', '墨客', '星河旅人'])
    expect(page.list[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('should answer the address of a PNG QR picture of the invitation address', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const address = (await buyer.get('/promote/wxQrcode')).data as string
    expect(address).toMatch(/^http:\/\/localhost:80\/files\/qr\/[0-9a-f]{32}\.png$/)
    // inject takes a path on the server, so the origin is cut off the absolute address first.
    const picture = await server.app.inject({ method: 'GET', url: address.replace('http://localhost:80', '') })
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(picture.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
    // Asking again must give the same address, not a new picture for each visit.
    expect((await buyer.get('/promote/wxQrcode')).data).toBe(address)
    expect((await server.client().get('/promote/wxQrcode')).code).toBe(500)
  })
})
