// Fills an empty database with the demo catalogue. Deterministic for a given seed time: every id,
// code and holding comes out the same; only the password salts are random (they never show).
import type Database from 'better-sqlite3'
import { checkCharacter } from '../domain/idcard.ts'
import { hashSecret, md5Hex, sha256Hex } from '../secrets.ts'
import { picture } from '../media/store.ts'
import { dateStamp } from '../domain/time.ts'
import { PLATFORM_FEE_RATE, ROYALTY_RATE, percentText, saleSplit } from '../domain/money.ts'
import {
  ACTIVITIES, BOXES, BOX_CATEGORIES, BOX_HOLDINGS, BUYER, GOODS, MARKET_HISTORY, SELLER, SERIES, TOPICS, USERS,
  WORKS_CATEGORIES, WORKS_HOLDINGS, type Holding,
} from './catalogue.ts'
import { DEFAULT_CONFIG } from '../domain/config.ts'

/**
 * In milliseconds, like the seed time that the offsets are taken from.
 */
const DAY = 24 * 3600 * 1000

/**
 * Made before seeding because hashing is asynchronous, while the seed runs inside a better-sqlite3
 * transaction, which must be synchronous. The login list runs parallel to USERS: entry i belongs
 * to user i.
 */
export interface SeedSecrets {
  /** One login-password hash per seeded user, each with its own salt. */
  login: string[]
  /**
   * A seeded user names one of these two keys as its payment password; a user without one gets
   * empty strings in both payment columns.
   */
  pay: { buyer: string; seller: string }
  payMd5: { buyer: string; seller: string }
}

/**
 * Holds the promises, not their results, so a second caller arriving while the hashing still runs
 * waits for the same job.
 */
const prepared = new Map<string, Promise<SeedSecrets>>()

/** Hashes the demo passwords once per process (hashing is the slow part of a seed). */
export function prepareSeedSecrets(demoPassword: string, pay: { buyer: string; seller: string }, cost: number): Promise<SeedSecrets> {
  // The cost is part of the key, so hashes made at a low cost are not handed to a caller asking
  // for a higher one.
  const key = JSON.stringify([demoPassword, pay, cost])
  let job = prepared.get(key)
  if (!job) {
    job = (async () => ({
      login: await Promise.all(USERS.map(() => hashSecret(demoPassword, cost))),
      pay: { buyer: await hashSecret(pay.buyer, cost), seller: await hashSecret(pay.seller, cost) },
      payMd5: { buyer: md5Hex(pay.buyer), seller: md5Hex(pay.seller) },
    }))()
    prepared.set(key, job)
  }
  return job
}

/**
 * The words "contract:", "token:" and "wallet:" keep the three kinds of derived code apart even
 * for equal input. An address is 0x and the first 40 hex digits of the hash.
 */
export const contractAddressOf = (code: string) => `0x${sha256Hex(`contract:${code}`).slice(0, 40)}`
/**
 * The whole 64-digit hash of, for example, "token:W1001#1", so each copy number of a series has
 * its own code, the same after every reseed.
 */
export const contractCodeOf = (code: string, num: number) => sha256Hex(`token:${code}#${num}`)
const userCodeOf = (phone: string) => `0x${sha256Hex(`wallet:${phone}`).slice(0, 40)}`

function describe(name: string, artist: string): string {
  return `《${name}》由${artist}创作，以数字媒介重新演绎东方意境与未来想象。每一份藏品拥有独立编号与链上标识，限量发行，收藏即确权。`
}

/**
 * Returns HTML. The percentages come from the rates in the money module, so the text follows when
 * a rate changes.
 */
function interests(artist: string): string {
  return (
    '<p><strong>持有权益</strong></p><ul>' +
    '<li>享有本作品的数字收藏、展示与个人欣赏权</li>' +
    `<li>优先参与${artist}后续作品的首发预约</li>` +
    `<li>可在平台市场内转售，转售收取${percentText(PLATFORM_FEE_RATE)}平台手续费及${percentText(ROYALTY_RATE)}作品版税</li>` +
    '</ul><p><em>本作品不包含著作权及商业使用权。</em></p>'
  )
}

/** Every table, children first, for emptying before a reseed. */
export const TABLES = [
  'market_sales', 'sessions', 'platform_ledger', 'balance_flows', 'withdrawals', 'topups', 'pay_orders', 'box_copies', 'box_prizes',
  'box_series', 'works_copies', 'works_series', 'reservations', 'activities', 'topics', 'categories', 'banners', 'goods',
  'users', 'config',
]

/**
 * Expects empty tables, since it uses plain inserts, and relies on the caller's transaction to
 * undo a half-finished seed. Foreign keys are on, so the order matters: users, categories, topics
 * and activities come before the series, series before box prizes, and copies before the holdings,
 * orders and sales that look them up.
 */
export function seed(db: Database.Database, secrets: SeedSecrets, now: number): void {
  const config = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(DEFAULT_CONFIG)) config.run(key, value)

  // People.
  const insertUser = db.prepare(`INSERT INTO users (phone, password_hash, pay_password_hash, pay_password_md5, nickname,
    avatar, user_code, name, id_card, real_name_verified, balance_cents, is_vip, vip_level, alipay_account,
    bank_card_account, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Row ids by position in USERS. Holdings, orders and flows name people by that position, so
  // reordering USERS moves them to other people.
  const userIds: number[] = []
  USERS.forEach((u, i) => {
    // The catalogue keeps 17 digits and the check character is worked out here, so the stored
    // number passes the card check.
    const idCard = u.realName ? u.realName.idFirst17 + checkCharacter(u.realName.idFirst17) : ''
    const pay = u.payPassword ? secrets.pay[u.payPassword] : ''
    const payMd5 = u.payPassword ? secrets.payMd5[u.payPassword] : ''
    // An inviter is a position in userIds, which is still being filled, so it must stand earlier
    // in USERS than the people it invited. Join dates follow the list: the first user joined 40
    // days ago, the second 39.
    const result = insertUser.run(
      u.phone, secrets.login[i], pay, payMd5, u.nickname, u.avatar ? picture.avatar(i + 1) : '', userCodeOf(u.phone),
      u.realName?.name ?? '', idCard, u.realName ? 1 : 0, u.balanceCents, u.isVip ?? 'N', u.vipLevel ?? '',
      u.alipay ?? '', u.bankCard ?? '', u.inviter === undefined ? null : userIds[u.inviter], now - (40 - i) * DAY,
    )
    userIds.push(Number(result.lastInsertRowid))
  })

  // Categories, topics, activities.
  const insertCategory = db.prepare('INSERT INTO categories (kind, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // Keyed by series name, because a second-level works category carries the name of the series it
  // holds.
  const seriesCategory = new Map<string, number>()
  WORKS_CATEGORIES.forEach((first, i) => {
    const parent = Number(insertCategory.run('WORKS', null, first.name, i).lastInsertRowid)
    first.series.forEach((name, j) => seriesCategory.set(name, Number(insertCategory.run('WORKS', parent, name, j).lastInsertRowid)))
  })
  const boxCategory = new Map<string, number>()
  BOX_CATEGORIES.forEach((name, i) => boxCategory.set(name, Number(insertCategory.run('BOX', null, name, i).lastInsertRowid)))

  const topicIds = new Map<string, number>()
  const insertTopic = db.prepare('INSERT INTO topics (name, picture, studio, sort) VALUES (?, ?, ?, ?)')
  TOPICS.forEach((t, i) => topicIds.set(t.key, Number(insertTopic.run(t.name, picture.art(300 + i, 'nebula'), t.studio, i).lastInsertRowid)))

  const activityIds = new Map<string, number>()
  const insertActivity = db.prepare('INSERT INTO activities (title, max_total, start_time, end_time, quota, sort) VALUES (?, ?, ?, ?, ?, ?)')
  ACTIVITIES.forEach((a, i) => {
    // Start and end are day offsets from the seed time, so the same activity is running after
    // every reseed, whatever the date.
    const id = insertActivity.run(a.title, a.maxTotal, now + a.startDay * DAY, now + a.endDay * DAY, a.quota, i).lastInsertRowid
    activityIds.set(a.key, Number(id))
  })

  // Works series and their copies.
  const insertSeries = db.prepare(`INSERT INTO works_series (code, name, artist, total, reserved_total, price_cents, picture,
    sub_picture, describe, interests, attest, contract_address, category_id, topic_id, activity_id, sale_mode, sale_start,
    featured) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertCopy = db.prepare('INSERT INTO works_copies (series_id, num, contract_code) VALUES (?, ?, ?)')
  const seriesIds = new Map<string, { id: number; priceCents: number }>()
  // Adds one series with all its copies and records its id under the catalogue key, for prizes,
  // holdings and orders to find. Both the series on sale and the box prizes go through here.
  const addSeries = (
    key: string, name: string, artist: string, total: number, priceCents: number, style: string, mode: string,
    extra: { topic?: string; activity?: string; featured?: boolean; category?: number },
  ) => {
    // The number comes from how many series are recorded so far: the first gets W1001 and picture
    // 101. Keys must be unique, as a repeated key would not grow the map and the next series would
    // get a code already used.
    const n = seriesIds.size + 1
    const code = `W${String(1000 + n)}`
    const big = style === 'gif' ? picture.gif(100 + n) : picture.art(100 + n, style as never)
    const small = style === 'gif' ? picture.gif(100 + n, 300) : picture.art(100 + n, style as never, 300)
    const attest = `${artist}授权发行 · 链上存证编号 ${code}`
    // The total is passed twice, for total and reserved_total. A category given in extra wins over
    // the one found by name, and a series with neither gets null. Sale starts are a day apart:
    // series 1 began 59 days ago, series 2 58.
    const id = Number(
      insertSeries.run(
        code, name, artist, total, total, priceCents, big, small, describe(name, artist), interests(artist), attest,
        contractAddressOf(code), extra.category ?? seriesCategory.get(name) ?? null,
        extra.topic ? topicIds.get(extra.topic) ?? null : null, extra.activity ? activityIds.get(extra.activity) ?? null : null,
        mode, now - (60 - n) * DAY, extra.featured ? 1 : 0,
      ).lastInsertRowid,
    )
    // Copies are numbered from 1 up to the total and start without an owner; holdings are filled
    // in later.
    for (let num = 1; num <= total; num++) insertCopy.run(id, num, contractCodeOf(code, num))
    seriesIds.set(key, { id, priceCents })
  }
  // The catalogue entry itself serves as the extra argument. These go before the prizes, so adding
  // a prize does not shift the codes of the series on sale.
  for (const s of SERIES) addSeries(s.key, s.name, s.artist, s.total, s.priceCents, s.style, s.mode, s)
  for (const box of BOXES) {
    // A prize series gets one copy for each box, so even a single prize could fill them all. Its
    // artist is the box name without the ending 盲盒.
    for (const p of box.prizes) addSeries(p.key, p.name, box.name.replace(/盲盒$/, ''), box.total, p.priceCents, p.style, 'PRIZE', {})
  }

  // Blind boxes.
  const insertBox = db.prepare(`INSERT INTO box_series (code, name, price_cents, total, picture, sub_picture, content_picture,
    category_id, sale_start) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertPrize = db.prepare('INSERT INTO box_prizes (box_series_id, works_series_id, rarity_grade, chance_bp, sort) VALUES (?, ?, ?, ?, ?)')
  const insertBoxCopy = db.prepare('INSERT INTO box_copies (series_id, num, contract_code) VALUES (?, ?, ?)')
  const boxIds = new Map<string, { id: number; priceCents: number }>()
  BOXES.forEach((box, i) => {
    const code = `B${String(2001 + i)}`
    const id = Number(
      insertBox.run(code, box.name, box.priceCents, box.total, picture.box(200 + i), picture.box(200 + i, 300),
        picture.boxContent(200 + i), boxCategory.get(box.category) ?? null, now - (50 - i) * DAY).lastInsertRowid,
    )
    // Looks the prize up by key, which works only because the loop above has already added every
    // prize as a series.
    box.prizes.forEach((p, j) => insertPrize.run(id, seriesIds.get(p.key)!.id, p.rarity, p.chanceBp, j))
    for (let num = 1; num <= box.total; num++) insertBoxCopy.run(id, num, contractCodeOf(code, num))
    boxIds.set(box.key, { id, priceCents: box.priceCents })
  })

  // Holdings: bought in the first sale some days ago, some listed on the market.
  const hold = (table: 'works_copies' | 'box_copies', ids: Map<string, { id: number; priceCents: number }>, holdings: Holding[]) => {
    // Changes copies that already exist, so a holding that runs past the series total matches no
    // row and is passed over without an error.
    const update = db.prepare(`UPDATE ${table} SET owner_id = ?, acquired_price_cents = ?, acquired_at = ?,
      listed_price_cents = ?, listed_at = ? WHERE series_id = ? AND num = ?`)
    // A holding is a user position, a series key, the first copy number, how many copies in a row,
    // and an optional listing price.
    holdings.forEach(([user, key, first, count, listed], i) => {
      const series = ids.get(key)!
      for (let num = first; num < first + count; num++) {
        // Holdings were bought between 20 and 6 days ago, and copies within one are a minute
        // apart: copy 3 of the first holding dates from 20 days ago plus three minutes.
        const acquired = now - (20 - (i % 15)) * DAY + num * 60_000
        // Listing price and time are set together or both null. The copy number is taken off in
        // milliseconds so that copies of one holding never share a listing time: holding 2, copy 5
        // was listed two hours and 5 ms ago.
        update.run(userIds[user], series.priceCents, acquired, listed ?? null, listed === undefined ? null : now - (i % 9) * 3600_000 - num, series.id, num)
      }
    })
  }
  hold('works_copies', seriesIds, WORKS_HOLDINGS)
  hold('box_copies', boxIds, BOX_HOLDINGS)

  // Order history: the buyer's first-sale purchases and one cancelled order, and a market sale by the seller.
  const insertOrder = db.prepare(`INSERT INTO pay_orders (order_code, user_id, product_type, product_id, seller_id, amount_cents,
    fee_cents, royalty_cents, status, order_platform, trade_type, created_at, expires_at, closed_at)
    VALUES (?, ?, 'WORKS', ?, ?, ?, ?, ?, ?, 'APP', 'JSAPI', ?, ?, ?)`)
  const copyId = db.prepare('SELECT id FROM works_copies WHERE series_id = ? AND num = ?').pluck()
  // Each entry is buyer position, series key, copy number, seller position or null for a first
  // sale, status, and days ago.
  const history: [number, string, number, number | null, string, number][] = [
    [BUYER, 'xingcha', 1, null, 'SUCCESS', 9],
    [BUYER, 'feitian', 1, null, 'SUCCESS', 8],
    [BUYER, 'xingyun', 1, null, 'SUCCESS', 6],
    [BUYER, 'liuli', 4, null, 'CANCEL', 5],
    [3, 'xingcha', 16, SELLER, 'SUCCESS', 4],
  ]
  const insertSale = db.prepare('INSERT INTO market_sales (kind, series_id, copy_id, price_cents, sold_at) VALUES (?, ?, ?, ?, ?)')
  // Earlier sales of a few series, at prices that wander around the middle one, in whole yuan.
  const boxCopyId = db.prepare('SELECT id FROM box_copies WHERE series_id = ? AND num = ?').pluck()
  for (const [kind, key, count, days, nums, middle] of MARKET_HISTORY) {
    const series = (kind === 'WORKS' ? seriesIds : boxIds).get(key)!
    for (let i = 0; i < count; i++) {
      // Stands in for chance while giving the same prices each time. The sine moves within 0.18
      // and the remainder term within 0.06, so prices stay within 24% of the middle. For i = 0 the
      // swing is -0.06, turning a middle of 10,000 into 9,400.
      const swing = 0.18 * Math.sin(i * 0.9) + 0.06 * (((i * 37) % 11) - 5) / 5
      // Spreads the sales evenly over a span that ended 7 days ago, each in the middle of its
      // slot. With 10 sales in 30 days the first is 35.5 days old and the last 8.5.
      const at = now - (days + 7) * DAY + Math.round(((i + 0.5) * days * DAY) / count)
      // Goes round the listed copy numbers when there are more sales than numbers.
      const copy = (kind === 'WORKS' ? copyId : boxCopyId).get(series.id, nums[i % nums.length])
      insertSale.run(kind, series.id, copy, Math.round((middle * (1 + swing)) / 100) * 100, at)
    }
  }
  history.forEach(([user, key, num, seller, status, daysAgo], i) => {
    const series = seriesIds.get(key)!
    const at = now - daysAgo * DAY
    const copy = copyId.get(series.id, num)
    // A first sale has no seller to pay, so fee and royalty are zero; a resale is split by the
    // same function the money module offers.
    const { feeCents: fee, royaltyCents: royalty } = seller === null ? { feeCents: 0, royaltyCents: 0 } : saleSplit(series.priceCents)
    // The counter, starting at 10000001, keeps codes distinct even for orders of the same day.
    // Paid and cancelled orders alike close one minute after they were made, well inside the 15
    // minutes allowed.
    insertOrder.run(`OR${dateStamp(at)}${String(10000001 + i)}`, userIds[user], copy,
      seller === null ? null : userIds[seller], series.priceCents, fee, royalty, status, at, at + 15 * 60_000, at + 60_000)
    // A market sale that was paid is in its series' price history.
    if (seller !== null && status === 'SUCCESS') insertSale.run('WORKS', series.id, copy, series.priceCents, at + 60_000)
  })

  const insertFlow = db.prepare('INSERT INTO balance_flows (user_id, content, change_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)')
  // These amounts are written out, not computed, and add up to the buyer's balance: 1,059,700 -
  // 9,900 - 19,900 - 29,900 = 1,000,000. A changed price or starting balance in the catalogue
  // needs a matching change here.
  insertFlow.run(userIds[BUYER], '在线充值', 'INCOME', 1_059_700, now - 10 * DAY)
  insertFlow.run(userIds[BUYER], '购买藏品：星槎典藏集#1', 'OUTLAY', 9900, now - 9 * DAY)
  insertFlow.run(userIds[BUYER], '购买藏品：赛博敦煌·飞天#1', 'OUTLAY', 19900, now - 8 * DAY)
  insertFlow.run(userIds[BUYER], '购买藏品：星云漫游者#1', 'OUTLAY', 29900, now - 6 * DAY)
  // The seller's two incomes make 190,892 + 9,108 = 200,000. The second is the 9,900 price less
  // 792 for fee and royalty.
  insertFlow.run(userIds[SELLER], '在线充值', 'INCOME', 190_892, now - 12 * DAY)
  insertFlow.run(userIds[SELLER], '出售藏品：星槎典藏集#16', 'INCOME', 9108, now - 4 * DAY)

  // Reservations: the buyer holds a drawn place in the current activity and waits for the next one.
  const insertReservation = db.prepare('INSERT INTO reservations (activity_id, user_id, status, created_at) VALUES (?, ?, ?, ?)')
  // Stored as already drawn, so drawStarted leaves these two alone; the HIT still takes one place
  // of the quota. The summer entry is WAIT and is drawn once that activity has started.
  insertReservation.run(activityIds.get('spring'), userIds[BUYER], 'HIT', now - 2 * DAY)
  insertReservation.run(activityIds.get('spring'), userIds[SELLER], 'MISS', now - 2 * DAY)
  insertReservation.run(activityIds.get('summer'), userIds[BUYER], 'WAIT', now - DAY)

  const insertBanner = db.prepare('INSERT INTO banners (picture, sort) VALUES (?, ?)')
  for (let i = 1; i <= 3; i++) insertBanner.run(picture.banner(i), i)
  const insertGoods = db.prepare('INSERT INTO goods (title, price_cents, picture, sort) VALUES (?, ?, ?, ?)')
  GOODS.forEach((g, i) => insertGoods.run(g.title, g.priceCents, picture.goods(i + 1), i))
}

/** Every generated picture address the seed refers to. */
export function seededPictures(db: Database.Database): string[] {
  // UNION drops repeated addresses, and the LIKE leaves out users whose avatar is empty.
  const rows = db
    .prepare(`SELECT picture AS p FROM works_series UNION SELECT sub_picture FROM works_series
      UNION SELECT picture FROM box_series UNION SELECT sub_picture FROM box_series UNION SELECT content_picture FROM box_series
      UNION SELECT picture FROM topics UNION SELECT picture FROM banners UNION SELECT picture FROM goods
      UNION SELECT avatar FROM users WHERE avatar LIKE '/files/gen/%'`)
    .pluck()
    .all() as string[]
  // The opening animation is not read from a table, so it is added by hand.
  return [...rows, picture.openAnimation()]
}
