// Topics, categories, rankings and physical goods.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { absolute } from '../context.ts'
import { baseOf } from '../http/origin.ts'
import { pageResult, pageRows } from '../db/paging.ts'
import { NoCondition, PageQuery } from '../http/schemas.ts'
import { readPage } from '../http/params.ts'
import { ok } from '../http/envelope.ts'
import { PageResult, answers } from '../http/records.ts'
import { Type } from '@sinclair/typebox'
import { toYuan } from '../domain/money.ts'
import { all } from '../db/query.ts'

/**
 * The number of places in each ranking; rank binds it to the LIMIT of every statement.
 */
export const RANK_SIZE = 20

const Topic = Type.Object({
  id: Type.Integer(), pictureUrl: Type.String(), topicStatusName: Type.String(), topicName: Type.String(), sysUserName: Type.String(),
})

const SecondCategory = Type.Object({ id: Type.Integer(), name: Type.String() })
/**
 * The tree has exactly two levels: the inner list holds plain categories without a list of their
 * own.
 */
const CategoryTree = Type.Object({
  categoryVOList: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), categoryVOList: Type.Array(SecondCategory) })),
})

const Ranking = Type.Object({
  rankName: Type.String(),
  rankingList: Type.Array(Type.Object({ sysUserId: Type.Integer(), wechatNickname: Type.String(), total: Type.Integer() })),
})

/**
 * The spelling subPctureUrl is part of the answer, and the catalogue test reads it under that
 * name; correcting it here would change what clients receive.
 */
const Goods = Type.Object({ id: Type.Integer(), subPctureUrl: Type.String(), title: Type.String(), price: Type.Number() })

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.post('/topic/getNewProductPage', { schema: { body: PageQuery(NoCondition), response: answers(PageResult(Topic)) } }, async (req) => {
    const page = readPage(req.body)
    // in_stock is 1 when at least one copy of the topic's series has no owner, isn't burned and
    // isn't held by an order. A topic whose last free copies are all locked by orders therefore
    // shows as sold out, and so does a topic without any series. Ending the order with the id
    // keeps topics of equal sort in a fixed place from page to page.
    const { total, rows } = pageRows<{ id: number; name: string; picture: string; studio: string; in_stock: number }>(ctx, page, {
      select: `t.*, EXISTS (SELECT 1 FROM works_series s JOIN works_copies c ON c.series_id = s.id
        WHERE s.topic_id = t.id AND c.owner_id IS NULL AND c.burned = 0 AND c.locked_order_id IS NULL) AS in_stock`,
      from: 'FROM topics t',
      order: 't.sort, t.id',
    })
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((t) => ({
      id: t.id,
      pictureUrl: absolute(base, t.picture),
      topicStatusName: t.in_stock ? '发售中' : '已售罄',
      topicName: t.name,
      sysUserName: t.studio,
    }))))
  })

  app.get('/category/selectCategoryListForApp', { schema: { response: answers(CategoryTree) } }, async () => {
    // One query fetches both levels. The filters below keep its order, so parents and children
    // each come out by sort, then id.
    const rows = all<{ id: number; parent_id: number | null; name: string }>(
      ctx.sql("SELECT id, parent_id, name FROM categories WHERE kind = 'WORKS' ORDER BY sort, id"),
    )
    // Rows without a parent become the first level, and each collects the rows that name it as
    // parent; one without children gets an empty list. Deeper rows are left out: with 1 at the
    // top, 2 under 1 and 3 under 2, the answer holds 1 with child 2, and 3 doesn't appear.
    const categoryVOList = rows
      .filter((r) => r.parent_id === null)
      .map((first) => ({
        id: first.id,
        name: first.name,
        categoryVOList: rows.filter((r) => r.parent_id === first.id).map((second) => ({ id: second.id, name: second.name })),
      }))
    return ok({ categoryVOList })
  })

  // Rankings are counted from what users hold now (listed copies included, used-up ones not).
  app.get('/ranking/getRankList', { schema: { response: answers(Type.Array(Ranking)) } }, async () => {
    // The arguments are bound in order and RANK_SIZE comes last, so a statement given to rank must
    // end with its LIMIT placeholder. The second ranking binds the series name and then 20.
    const rank = (sql: string, ...args: unknown[]) =>
      all<{ id: number; nickname: string; n: number }>(ctx.sql(sql), ...args, RANK_SIZE).map((r) => ({
        sysUserId: r.id, wechatNickname: r.nickname, total: r.n,
      }))
    // The inner joins to users drop copies nobody owns, and users who hold nothing don't appear
    // with a total of 0. Equal totals are ordered by user id, so that places don't change between
    // two calls.
    return ok([
      {
        rankName: '藏品总榜',
        rankingList: rank(`SELECT u.id, u.nickname, COUNT(*) AS n FROM works_copies c JOIN users u ON u.id = c.owner_id
          WHERE c.burned = 0 GROUP BY u.id ORDER BY n DESC, u.id LIMIT ?`),
      },
      {
        rankName: '星槎典藏集',
        rankingList: rank(`SELECT u.id, u.nickname, COUNT(*) AS n FROM works_copies c JOIN works_series s ON s.id = c.series_id
          JOIN users u ON u.id = c.owner_id WHERE c.burned = 0 AND s.name = ? GROUP BY u.id ORDER BY n DESC, u.id LIMIT ?`, '星槎典藏集'),
      },
      {
        rankName: '盲盒榜',
        rankingList: rank(`SELECT u.id, u.nickname, COUNT(*) AS n FROM box_copies b JOIN users u ON u.id = b.owner_id
          GROUP BY u.id ORDER BY n DESC, u.id LIMIT ?`),
      },
    ])
  })

  app.post('/commodity/getCommodityPage', { schema: { body: PageQuery(NoCondition), response: answers(PageResult(Goods)) } }, async (req) => {
    const page = readPage(req.body)
    // Prices are stored in whole cents and turned into yuan only in the answer below, so 8900
    // leaves as 89.
    const { total, rows } = pageRows<{ id: number; title: string; price_cents: number; picture: string }>(ctx, page, {
      select: 'id, title, price_cents, picture', from: 'FROM goods', order: 'sort, id',
    })
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((g) => ({
      id: g.id, subPctureUrl: absolute(base, g.picture), title: g.title, price: toYuan(g.price_cents),
    }))))
  })
}
