// The books: where every cent is, and checks that each copy has exactly one holder.
import type Database from 'better-sqlite3'
import { count } from '../db/query.ts'

/**
 * Sums in cents over whole tables. In conservedCents a top-up of 1,000 credited to a balance
 * raises `balances` and `topups` alike and cancels out, while a withdrawal of 400 only moves from
 * `balances` to `withdrawals`.
 */
export interface MoneyTotals {
  balances: number
  brokerage: number
  /** First-sale takings, fees and royalties the platform holds, less the commissions it paid. */
  platform: number
  withdrawals: number
  topups: number
}

/**
 * Withdrawals count whatever their status, top-ups only once they are SUCCESS.
 */
export function moneyTotals(db: Database.Database): MoneyTotals {
  const one = (sql: string) => count(db.prepare(sql))
  return {
    balances: one('SELECT SUM(balance_cents) FROM users'),
    brokerage: one('SELECT SUM(brokerage_cents) FROM users'),
    platform: one('SELECT SUM(amount_cents) FROM platform_ledger'),
    withdrawals: one('SELECT SUM(amount_cents) FROM withdrawals'),
    topups: one("SELECT SUM(amount_cents) FROM topups WHERE status = 'SUCCESS'"),
  }
}

/** Constant for as long as no money is created or lost. */
export const conservedCents = (t: MoneyTotals): number => t.balances + t.brokerage + t.platform + t.withdrawals - t.topups

/** Problems with who holds what; empty when every copy has exactly one holder. */
export function holdingProblems(db: Database.Database): string[] {
  const problems: string[] = []
  // Each row a query returns is reported as a problem, so the SQL must select offenders only.
  const check = (label: string, sql: string) => {
    for (const row of db.prepare(sql).all()) problems.push(`${label}: ${JSON.stringify(row)}`)
  }
  for (const [copies, series] of [['works_copies', 'works_series'], ['box_copies', 'box_series']]) {
    // All four figures are needed: for a total of 3, numbers 1, 2, 2 have the right count but two
    // distinct values, and 1, 2, 4 fail only on the highest. The LEFT JOIN keeps a series without
    // copies in view, with n = 0.
    check(`${copies} count differs from the edition`, `SELECT s.id, s.total, COUNT(c.id) AS n, COUNT(DISTINCT c.num) AS nums, MIN(c.num) AS lo, MAX(c.num) AS hi
      FROM ${series} s LEFT JOIN ${copies} c ON c.series_id = s.id GROUP BY s.id
      HAVING n != s.total OR nums != s.total OR lo != 1 OR hi != s.total`)
    check(`${copies} held by nobody known`, `SELECT c.id, c.owner_id FROM ${copies} c LEFT JOIN users u ON u.id = c.owner_id
      WHERE c.owner_id IS NOT NULL AND u.id IS NULL`)
    // IS NOT also catches a missing order, whose status is NULL; with != the comparison would be
    // NULL and the row would slip through.
    check(`${copies} reserved by an order that is not waiting`, `SELECT c.id, c.locked_order_id FROM ${copies} c
      LEFT JOIN pay_orders o ON o.id = c.locked_order_id WHERE c.locked_order_id IS NOT NULL AND (o.status IS NOT 'PAYMENTS' OR o.product_id != c.id)`)
    check(`${copies} listed by the platform`, `SELECT id FROM ${copies} WHERE owner_id IS NULL AND listed_price_cents IS NOT NULL`)
  }
  for (const [type, copies] of [['WORKS', 'works_copies'], ['BOX', 'box_copies']]) {
    // The successful order with the highest id counts as the last sale, so a resale replaces the
    // earlier buyer. Copies never sold drop out of the join, and burned works are exempt.
    check(`${copies} not held by the buyer of its last sale`, `SELECT c.id, c.owner_id, o.user_id FROM ${copies} c
      JOIN pay_orders o ON o.id = (SELECT MAX(id) FROM pay_orders WHERE product_type = '${type}' AND product_id = c.id AND status = 'SUCCESS')
      WHERE c.owner_id IS NOT o.user_id ${type === 'WORKS' ? 'AND c.burned = 0' : ''}`)
  }
  check('user with two waiting orders', "SELECT user_id, COUNT(*) AS n FROM pay_orders WHERE status = 'PAYMENTS' GROUP BY user_id HAVING n > 1")
  return problems
}
