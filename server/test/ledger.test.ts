/*
 * Sends purchases and other operations to a test server, some of them at the same moment, and then
 * reads the tables directly for money that appeared or vanished and copies with a wrong holder.
 * One server is shared by the tests, so each starts with a reset, inserts its own users with
 * makeUsers, signs them in and works through the clients it gets back. Where conserved money is
 * compared, the starting sum is taken after makeUsers, because balances written straight into the
 * table would otherwise count as a gain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkCharacter } from '../domain/idcard.ts'
import { conservedCents, holdingProblems, moneyTotals } from './ledger.ts'
import { hashSecret } from '../secrets.ts'
import { orderBody, testServer, type Client, type TestServer } from '../test-support.ts'

let server: TestServer

// Clients sign in once per test and never again, so the sessions must outlast the random run. Its
// clock moves at most 10,000 × 90 s, about 10.4 days, well within the year given here.
beforeAll(async () => {
  // Fifty buyers sign in from one address at once: more sign-ins in flight than one address is allowed by default.
  server = await testServer({ sessionTtlMs: 365 * 24 * 3600_000, limits: { loginTriesPerAddress: 1000 } })
})
afterAll(() => server.app.close())

const PASSWORD = 'collect123'
const DIGITS = '111111'

/** Verified users with a pay password and a balance, made straight in the database for speed. */
async function makeUsers(count: number, balanceCents: number, prefix: string): Promise<{ phone: string; id: number }[]> {
  // Both secrets are hashed once, outside the loop, and shared by all the rows: fifty users cost
  // two hashes instead of a hundred.
  const login = await hashSecret(PASSWORD, 1024)
  const pay = await hashSecret(DIGITS, 1024)
  const users = []
  for (let i = 0; i < count; i++) {
    // A seven-digit prefix and a four-digit counter make eleven digits: prefix 1660000 and i = 7
    // give 16600000007. Each test uses a prefix of its own.
    const phone = `${prefix}${String(i).padStart(4, '0')}`
    // Thirteen fixed digits, one from i % 10 and three from 100 + i % 900 make the 17 that
    // checkCharacter completes: i = 7 gives 33010219900107107. The last three digits keep the
    // numbers distinct for up to 900 users.
    const first17 = `3301021990010${String(i % 10)}${String(100 + (i % 900)).padStart(3, '0')}`
    // The driver types lastInsertRowid as number or bigint; Number() makes the id comparable with
    // toBe to the ids read back later.
    const id = Number(
      server.ctx.sql(`INSERT INTO users (phone, password_hash, pay_password_hash, pay_password_md5, nickname, user_code, name, id_card,
        real_name_verified, balance_cents, created_at) VALUES (?, ?, ?, '', ?, ?, '测试', ?, 1, ?, ?)`)
        .run(phone, login, pay, `测试${i}`, `0x${prefix}${String(i).padStart(4, '0')}`.padEnd(42, '0'), first17 + checkCharacter(first17), balanceCents, server.clock.now())
        .lastInsertRowid,
    )
    users.push({ phone, id })
  }
  return users
}

/**
 * Runs both steps of a purchase and returns both answers. The order's id comes from started.data,
 * so payment is not tried when the start was refused; `paid` is then null, which lets callers tell
 * a refusal at the start from one at the payment. Prices come in cents and are sent divided by
 * 100: 99,900 becomes 999.
 */
async function startAndPay(c: Client, type: 'WORKS' | 'BOX', id: number, priceCents: number, name: string) {
  const started = await c.post('/pay/createBalancePay', orderBody({ id, price: priceCents / 100, name }, type, server.clock.now()))
  if (started.code !== 200) return { started, paid: null }
  return { started, paid: await c.post(`/pay/balancePay/${started.data}/${DIGITS}`) }
}

/** The code of a purchase: the payment's, or the order start's when it was refused. */
const purchaseCode = (o: Awaited<ReturnType<typeof startAndPay>>) => o.paid?.code ?? o.started.code

describe('fifty buyers of the last copy', () => {
  it('should give the copy to exactly one of them and lose no money', async () => {
    server.reset()
    const series = server.ctx.sql("SELECT id FROM works_series WHERE name = '琉璃之境'").pluck().get() as number
    // Every other copy of the series goes to user 5 and off sale, which leaves number 50 as the
    // only one to be had.
    server.ctx.sql('UPDATE works_copies SET owner_id = 5, listed_price_cents = NULL WHERE series_id = ? AND num != 50').run(series)
    const last = server.ctx.sql('SELECT id FROM works_copies WHERE series_id = ? AND num = 50').pluck().get(series) as number
    // Each buyer can afford the copy (200,000 against 99,900 cents), so a lack of money cannot be
    // what stops the other forty-nine.
    const buyers = await makeUsers(50, 200_000, '1660000')
    const clients = await Promise.all(buyers.map((b) => server.signIn(b.phone, PASSWORD)))
    const before = conservedCents(moneyTotals(server.ctx.db))

    const outcomes = await Promise.all(clients.map((c) => startAndPay(c, 'WORKS', last, 99_900, '琉璃之境')))

    const paid = outcomes.filter((o) => o.paid?.code === 200)
    expect(paid).toHaveLength(1)
    const owner = server.ctx.sql('SELECT owner_id FROM works_copies WHERE id = ?').pluck().get(last) as number
    // Promise.all keeps the order of its input, so an outcome's index is also its buyer's index.
    const winner = buyers[outcomes.indexOf(paid[0])]
    expect(owner).toBe(winner.id)
    for (const b of buyers) {
      const balance = server.ctx.sql('SELECT balance_cents FROM users WHERE id = ?').pluck().get(b.id)
      // The winner is left with 100,100 cents; a loser must not have paid even for a moment that
      // was never given back.
      expect(balance).toBe(b.id === winner.id ? 200_000 - 99_900 : 200_000)
    }
    // The losers are refused when they start an order, not when they pay: the first order already
    // holds the copy.
    expect(outcomes.filter((o) => o.started.code === 409)).toHaveLength(49)
    expect(conservedCents(moneyTotals(server.ctx.db))).toBe(before)
    expect(holdingProblems(server.ctx.db)).toEqual([])
  })

  it('should take the money once when one order is paid many times at once', async () => {
    server.reset()
    const [user] = await makeUsers(1, 100_000, '1670000')
    const c = await server.signIn(user.phone, PASSWORD)
    const id = server.ctx.sql("SELECT c.id FROM works_copies c JOIN works_series s ON s.id = c.series_id WHERE s.name = '远山如黛' AND c.num = 60").pluck().get() as number
    const started = await c.post('/pay/createBalancePay', orderBody({ id, price: 49.9, name: '远山如黛' }, 'WORKS', server.clock.now()))
    // The balance would cover all ten charges (10 × 4,990 = 49,900 of 100,000 cents), so only the
    // order's own state can stop the second. Exactly one charge leaves 95,010.
    const answers = await Promise.all(Array.from({ length: 10 }, () => c.post(`/pay/balancePay/${started.data}/${DIGITS}`)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(server.ctx.sql('SELECT balance_cents FROM users WHERE id = ?').pluck().get(user.id)).toBe(100_000 - 4_990)
  })
})

/** mulberry32: a small seeded generator, so a failing run can be repeated. */
function generator(seed: number) {
  let a = seed >>> 0
  const next = () => {
    // `>>> 0` wraps the state to an unsigned 32-bit number after each step; without it the sum
    // would grow past 32 bits and the sequence would no longer be the generator's.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so an index computed from
    // it never runs past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends of `int` are included: int(0, 600) can give 0 and 600. `pick` answers undefined for
  // an empty list, but still uses up one draw.
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)), pick: <T>(list: T[]): T | undefined => list[Math.floor(next() * list.length)] }
}

describe('a seeded random run of mixed operations', () => {
  it('should conserve money and keep exactly one holder per copy through 10,000 operations', async () => {
    server.reset()
    const rnd = generator(20260310)
    const people = await makeUsers(12, 50_000, '1680000')
    const clients = await Promise.all(people.map((p) => server.signIn(p.phone, PASSWORD)))
    const ctx = server.ctx
    const startTotals = conservedCents(moneyTotals(ctx.db))
    const startBalances = new Map(people.map((p) => [p.id, 50_000]))
    // Movements recorded before the run lie below this id and are left out of the final
    // comparison.
    const firstFlow = (ctx.sql('SELECT COALESCE(MAX(id), 0) FROM balance_flows').pluck().get() as number) + 1
    const tally = new Map<string, { ok: number; refused: number }>()
    const faults: string[] = []
    // Code 0 is an operation's own answer for "nothing to act on"; it is tallied as refused.
    const count = (op: string, code: number) => {
      // A refusal is fine; a server fault or a lost sign-in is not, and would hide behind the counts.
      if (code >= 500) faults.push(`${op} answered ${code}`)
      const t = tally.get(op) ?? { ok: 0, refused: 0 }
      if (code === 200) t.ok++
      else t.refused++
      tally.set(op, t)
    }
    const ids = (sql: string, ...args: unknown[]) => ctx.sql(sql).pluck().all(...args) as number[]

    /** Something on sale: its id, the price it is offered at, and its name. */
    type Offer = { id: number; p: number; n: string }
    const offer = (sql: string) => rnd.pick(ctx.sql(sql).all() as Offer[])
    // The offer is read from the tables just before the purchase, so the price sent is the one in
    // force at that moment.
    const buy = async (i: number, type: 'WORKS' | 'BOX', sql: string) => {
      const o = offer(sql)
      return o === undefined ? 0 : purchaseCode(await startAndPay(clients[i], type, o.id, o.p, o.n))
    }
    const WORKS = 'FROM works_copies c JOIN works_series s ON s.id = c.series_id'

    // Each operation takes the index shared by `people` and `clients`, and resolves to the
    // answer's code. What to act on is looked up in the database, so that many attempts have a
    // real target.
    const operations: Record<string, (i: number) => Promise<number>> = {
      buyFirstSale: (i) => buy(i, 'WORKS', `SELECT c.id, s.price_cents AS p, s.name AS n ${WORKS} WHERE s.sale_mode = 'PRIMARY'
        AND c.owner_id IS NULL AND c.locked_order_id IS NULL AND c.burned = 0 AND c.num <= 60`),
      // Neither the seller nor the buyer's balance is looked at, so a user may draw their own
      // listing or one they cannot afford.
      buyListing: (i) => buy(i, 'WORKS', `SELECT c.id, c.listed_price_cents AS p, s.name AS n ${WORKS}
        WHERE c.listed_price_cents IS NOT NULL AND c.locked_order_id IS NULL`),
      // AND binds tighter than OR: the box is either unowned and numbered up to 30, or listed by
      // its owner. A listing price takes precedence over the series price.
      buyBox: (i) => buy(i, 'BOX', `SELECT b.id, COALESCE(b.listed_price_cents, s.price_cents) AS p, s.name AS n
        FROM box_copies b JOIN box_series s ON s.id = b.series_id WHERE b.opened_at IS NULL AND b.locked_order_id IS NULL
        AND (b.owner_id IS NULL AND b.num <= 30 OR b.listed_price_cents IS NOT NULL)`),
      // Leaves the order unpaid, which gives cancelOrder something to cancel. Reserved copies are
      // not filtered out, so orders also run into copies that another order holds.
      startOnly: async (i) => {
        const o = offer(`SELECT c.id, s.price_cents AS p, s.name AS n ${WORKS} WHERE s.sale_mode = 'PRIMARY' AND c.owner_id IS NULL AND c.num <= 12`)
        if (o === undefined) return 0
        return (await clients[i].post('/pay/createBalancePay', orderBody({ id: o.id, price: o.p / 100, name: o.n }, 'WORKS', server.clock.now()))).code
      },
      cancelOrder: async (i) => {
        const id = rnd.pick(ids("SELECT id FROM pay_orders WHERE user_id = ? AND status = 'PAYMENTS'", people[i].id))
        return id === undefined ? 0 : (await clients[i].post(`/pay/cancel/${id}`)).code
      },
      listWork: async (i) => {
        const id = rnd.pick(ids('SELECT id FROM works_copies WHERE owner_id = ? AND listed_price_cents IS NULL AND burned = 0', people[i].id))
        return id === undefined ? 0 : (await clients[i].get(`/works/worksSale/${id}/${rnd.int(0, 600)}`)).code
      },
      listBox: async (i) => {
        const id = rnd.pick(ids('SELECT id FROM box_copies WHERE owner_id = ? AND listed_price_cents IS NULL AND opened_at IS NULL', people[i].id))
        return id === undefined ? 0 : (await clients[i].get(`/box/boxSale/${id}/${rnd.int(1, 200)}`)).code
      },
      cancelListing: async (i) => {
        const works = ids('SELECT id FROM works_copies WHERE owner_id = ? AND listed_price_cents IS NOT NULL', people[i].id)
        const boxes = ids('SELECT id FROM box_copies WHERE owner_id = ? AND listed_price_cents IS NOT NULL', people[i].id)
        // The draw comes first in the condition and is used up even when no work is listed, in
        // which case a listed box is tried instead.
        if (rnd.next() < 0.5 && works.length) return (await clients[i].get(`/works/cancelSale/${rnd.pick(works)}`)).code
        return boxes.length ? (await clients[i].get(`/box/cancelSale/${rnd.pick(boxes)}`)).code : 0
      },
      // A listed box qualifies too, so opening is also tried on boxes that are on sale.
      openBox: async (i) => {
        const id = rnd.pick(ids('SELECT id FROM box_copies WHERE owner_id = ? AND opened_at IS NULL', people[i].id))
        return id === undefined ? 0 : (await clients[i].get(`/box/openBox/${id}`)).code
      },
      topUp: async (i) => {
        const order = await clients[i].post('/pay/createPayOrder', {
          actualPaymentAmount: String(rnd.int(100, 2000)), goodsTitle: '在线充值', orderPlatform: 'HEMA_WEB', productType: 'RECHARGE', remark: '在线充值', tradeType: 'MWEB',
        })
        if (order.code !== 200) return order.code
        // The confirm and cancel forms need the sid and token stored with the order; the test
        // takes them from the table.
        const row = ctx.sql('SELECT sid, page_token FROM topups WHERE order_code = ?').get(order.data.orderCode) as { sid: string; page_token: string }
        const action = rnd.next() < 0.85 ? 'confirm' : 'cancel'
        const form = new URLSearchParams({ orderCode: order.data.orderCode, sid: row.sid, token: row.page_token })
        await server.app.inject({ method: 'POST', url: `/pay-h5/${action}`, payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
        // The code counted is that of the result query, not of the form posted before it.
        return (await clients[i].get(`/pay/getPayResult/${order.data.orderCode}`)).code
      },
      withdraw: async (i) => {
        const user = ctx.sql('SELECT * FROM users WHERE id = ?').get(people[i].id) as { name: string; id_card: string }
        return (await clients[i].post('/sysUser/withdraw', {
          payPassword: DIGITS, withdrawUid: people[i].id, name: user.name, idCard: user.id_card, withdrawAmount: rnd.int(100, 400), bankCardAccount: '6222020200112233445',
        })).code
      },
    }
    const weighted: [string, number][] = [
      ['buyFirstSale', 20], ['buyListing', 14], ['buyBox', 8], ['startOnly', 4], ['cancelOrder', 5], ['listWork', 14], ['listBox', 5],
      ['cancelListing', 6], ['openBox', 8], ['topUp', 10], ['withdraw', 6],
    ]
    const sum = weighted.reduce((n, [, w]) => n + w, 0)

    const OPERATIONS = 10_000
    for (let n = 0; n < OPERATIONS; n++) {
      let ticket = rnd.next() * sum
      // Walks the list, taking each weight off the ticket until it falls below zero. The weights
      // add up to 100, so a ticket of 25 passes buyFirstSale (25 − 20 = 5) and stops at buyListing
      // (5 − 14 < 0).
      const [op] = weighted.find(([, w]) => (ticket -= w) < 0) ?? weighted[0]
      // One operation finishes before the next begins. Run in parallel, they would take their
      // draws in an order set by timing, and the seed would no longer repeat a run.
      count(op, await operations[op](rnd.int(0, people.length - 1)))
      server.clock.advance(rnd.int(0, 90_000))
    }

    expect(faults).toEqual([])
    // Without this, a run in which everything was refused would pass the checks below without
    // having moved any money.
    for (const op of ['buyFirstSale', 'buyListing', 'buyBox', 'listWork', 'cancelListing', 'openBox', 'topUp', 'withdraw', 'cancelOrder']) {
      expect(tally.get(op)?.ok ?? 0, `${op} should succeed sometimes`).toBeGreaterThan(0)
    }
    expect(conservedCents(moneyTotals(ctx.db))).toBe(startTotals)
    expect(holdingProblems(ctx.db)).toEqual([])
    // Every change of a balance is a recorded movement.
    for (const p of people) {
      // INCOME counts as plus and any other type as minus; COALESCE gives 0 for a user without
      // movements. An income of 1,000 and a payment of 4,990 sum to −3,990, so 50,000 must have
      // become 46,010.
      const flows = ctx.sql(`SELECT COALESCE(SUM(CASE change_type WHEN 'INCOME' THEN amount_cents ELSE -amount_cents END), 0)
        FROM balance_flows WHERE user_id = ? AND id >= ?`).pluck().get(p.id, firstFlow) as number
      const balance = ctx.sql('SELECT balance_cents FROM users WHERE id = ?').pluck().get(p.id) as number
      expect(balance - startBalances.get(p.id)!).toBe(flows)
    }
  }, 120_000)
})
