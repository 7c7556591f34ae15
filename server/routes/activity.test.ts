/*
 * Checks activities from the reservation, through its draw, to the purchase it allows. The tests
 * move the server's clock instead of waiting: the seeded data has one activity that is running and
 * one that has yet to start, and setting the clock to a start or end time shows how the answers
 * change. The shared server is reset before each test, so reservations and purchases made in one
 * do not count in the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, PAY, startOrder, testServer, type Client, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())


/**
 * The fields the tests read. Both times are in milliseconds, so they can be compared with
 * server.clock.now() and passed to clock.set().
 */
interface Activity {
  id: number
  title: string
  maxTotal: number
  startTime: number
  endTime: number
}

/**
 * Callers take the result apart by position, the running activity first and the upcoming one
 * second, so they depend on the order in which the route sorts.
 */
async function activities(): Promise<Activity[]> {
  return (await server.client().post('/activity/getActivityPage', { pageNum: 1, pageSize: 8, condition: '' })).data.list
}

/**
 * Gives the id of the first work in the activity, for tests that need something to buy. It throws
 * if the activity has no works.
 */
async function activityWork(c: Client, activityId: number): Promise<number> {
  const page = await c.post('/activity/getReserveProductPage', { pageNum: 1, pageSize: 6, condition: String(activityId) })
  return page.data.list[0].id
}

describe('activities', () => {
  it('should list a current and an upcoming activity with times in milliseconds', async () => {
    const [spring, summer] = await activities()
    expect(spring).toMatchObject({ title: '春日限定·花信发售', maxTotal: 2 })
    expect(spring.startTime).toBeLessThan(server.clock.now())
    expect(spring.endTime).toBeGreaterThan(server.clock.now())
    expect(summer.startTime).toBeGreaterThan(server.clock.now())
  })

  it('should list the works of an activity', async () => {
    const [spring] = await activities()
    // The activity id goes in as a number here and as a string in activityWork; the route takes
    // both, but answers 400 to text that is no number.
    const page = (await server.client().post('/activity/getReserveProductPage', { pageNum: 1, pageSize: 6, condition: spring.id })).data
    expect(page.list.map((w: { worksName: string }) => w.worksName)).toEqual(['春日花信', '春日花信·海棠'])
    expect((await server.client().post('/activity/getReserveProductPage', { pageNum: 1, pageSize: 6, condition: 'x' })).code).toBe(400)
  })

  it('should show the buyer\'s drawn and waiting reservations', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const mine = (await buyer.get('/activity/myReserve')).data
    // Newest reservation first, so the one still waiting for the upcoming activity stands before
    // the drawn one.
    expect(mine.map((r: { reserveStatus: string; reserveStatusName: string }) => [r.reserveStatus, r.reserveStatusName])).toEqual([
      ['WAIT', '待抽签'], ['HIT', '已中签'],
    ])
  })

  it('should draw a reservation of the current activity at once, and one of an upcoming activity when it starts', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    const [spring, summer] = await activities()
    expect((await newcomer.get(`/activity/activityReserve/${spring.id}`)).code).toBe(200)
    expect((await newcomer.get(`/activity/activityReserve/${summer.id}`)).code).toBe(200)
    expect(await newcomer.get(`/activity/activityReserve/${spring.id}`)).toMatchObject({ code: 409, message: '您已预约过该活动' })
    // The running activity was drawn within the reserving request itself. The upcoming one was
    // reserved second and so comes first, still waiting.
    expect((await newcomer.get('/activity/myReserve')).data.map((r: { reserveStatus: string }) => r.reserveStatus)).toEqual(['WAIT', 'HIT'])
    // The exact start time already counts as started. Nothing else happens between this jump and
    // the listing below but a sign-in, so asking for the list is enough to get the draw done.
    server.clock.set(summer.startTime)
    const later = await server.signIn(DEMO.newcomer)
    expect((await later.get('/activity/myReserve')).data.map((r: { reserveStatus: string }) => r.reserveStatus)).toEqual(['HIT', 'HIT'])
  })

  it('should refuse an unknown activity and one that has ended', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    expect((await newcomer.get('/activity/activityReserve/999')).code).toBe(404)
    const [spring] = await activities()
    // One millisecond past the end, because the route refuses only when the time is greater than
    // end_time; at the end time itself a reservation is still accepted.
    server.clock.set(spring.endTime + 1)
    const later = await server.signIn(DEMO.newcomer)
    expect(await later.get(`/activity/activityReserve/${spring.id}`)).toMatchObject({ code: 409, message: '活动已结束' })
  })
})

describe('buying an activity work', () => {
  it('should sell to the holder of a drawn reservation, up to the activity\'s maximum', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const [spring] = await activities()
    const reservation = (await buyer.get('/activity/myReserve')).data.find((r: { activityId: number }) => r.activityId === spring.id)
    // maxTotal is 2, and one drawn reservation covers both purchases. The third attempt with the
    // same reservation fails when the order is started, before any payment.
    for (let i = 0; i < 2; i++) {
      const order = await startOrder(server, buyer, 'WORKS', await activityWork(buyer, spring.id), { reserveId: String(reservation.id) })
      expect(order.code).toBe(200)
      expect((await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).code).toBe(200)
    }
    const third = await startOrder(server, buyer, 'WORKS', await activityWork(buyer, spring.id), { reserveId: String(reservation.id) })
    expect(third).toMatchObject({ code: 409, message: '本活动每人最多购买2件' })
  })

  // MISS and OTHER stand for ids that are looked up inside the test, since they are known only
  // once the database is filled. The value 0 is sent as it is, and undefined leaves reserveId out
  // altogether.
  it.each([
    ['no reservation', undefined],
    ['the reservation id 0, as after switching copies', '0'],
    ['a reservation that did not hit', 'MISS'],
    ['another user\'s reservation', 'OTHER'],
  ])('should refuse a purchase with %s', async (_label, reserve) => {
    const seller = await server.signIn(DEMO.seller)
    const [spring] = await activities()
    const buyerReservation = server.ctx.sql("SELECT id FROM reservations WHERE status = 'HIT'").pluck().get() as number
    const missed = server.ctx.sql("SELECT id FROM reservations WHERE status = 'MISS'").pluck().get() as number
    const reserveId = reserve === 'MISS' ? String(missed) : reserve === 'OTHER' ? String(buyerReservation) : reserve
    const order = await startOrder(server, seller, 'WORKS', await activityWork(seller, spring.id), reserveId === undefined ? {} : { reserveId })
    // The four cases share one code and message, so the answer does not say why the reservation
    // was not accepted.
    expect(order).toMatchObject({ code: 403, message: '该藏品仅限活动中签用户购买，请先预约活动' })
  })

  it('should refuse a purchase before the activity starts', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const [, summer] = await activities()
    const reservation = (await buyer.get('/activity/myReserve')).data.find((r: { activityId: number }) => r.activityId === summer.id)
    const order = await startOrder(server, buyer, 'WORKS', await activityWork(buyer, summer.id), { reserveId: String(reservation.id) })
    // The buyer's reservation here is still waiting for its draw, yet the answer names the start
    // time and not the missing draw, which tells the buyer to wait and not to reserve again.
    expect(order).toMatchObject({ code: 403, message: '活动尚未开始，请耐心等待' })
  })
})
