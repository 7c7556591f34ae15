// Synthesis: the recipe's ingredients are used up and the user receives a copy of the target work.
import type { AppContext } from '../context.ts'
import { CONFLICT, refuse } from './refusals.ts'
import { COMPOSITE } from '../db/catalogue.ts'
import { COPY_SELECT, ROW_SELECT, WORKS_HELD, type CopyRow, type ListRow } from './works.ts'
import type { UserRow } from './users.ts'
import { all, one, value } from '../db/query.ts'

const label = (title: string) => `${COMPOSITE.artist}-${title}`

/** Combines the user's works by the recipe; answers the new copy, or refuses naming what is missing. */
export function composite(ctx: AppContext, user: UserRow): CopyRow {
  return ctx.db.transaction(() => {
    const held = all<ListRow>(ctx.sql(`${ROW_SELECT} WHERE c.owner_id = ? AND ${WORKS_HELD} AND s.sale_mode != 'COMPOSITE'
      ORDER BY COALESCE(c.acquired_price_cents, s.price_cents), c.id`), user.id)
    const used = new Set<number>()
    const missing: string[] = []
    for (const title of [...COMPOSITE.named, COMPOSITE.last]) {
      const copy = held.find((c) => c.artist === COMPOSITE.artist && c.name === title && !used.has(c.id))
      if (copy) used.add(copy.id)
      else missing.push(label(title))
    }
    // "Any other works": the cheapest of what is left, so the named and dearer works are kept.
    const others = held.filter((c) => !used.has(c.id)).slice(0, COMPOSITE.anyCount)
    if (others.length < COMPOSITE.anyCount) missing.push(`任意作品${COMPOSITE.anyCount - others.length}张`)
    if (missing.length > 0) refuse(CONFLICT, `合成材料不足，缺少：${missing.join('、')}`)
    const target = value<number>(ctx.sql(`SELECT c.id FROM works_copies c JOIN works_series s ON s.id = c.series_id
      WHERE s.sale_mode = 'COMPOSITE' AND s.name = ? AND c.owner_id IS NULL AND c.burned = 0 ORDER BY c.num LIMIT 1`), COMPOSITE.target)
    if (target === undefined) refuse(CONFLICT, '合成作品已全部发放')
    const burn = ctx.sql('UPDATE works_copies SET owner_id = NULL, burned = 1, listed_price_cents = NULL, listed_at = NULL WHERE id = ? AND owner_id = ?')
    for (const id of [...used, ...others.map((c) => c.id)]) {
      if (burn.run(id, user.id).changes !== 1) refuse(CONFLICT, '合成材料状态已变化，请重试')
    }
    ctx.sql('UPDATE works_copies SET owner_id = ?, acquired_price_cents = 0, acquired_at = ? WHERE id = ?').run(user.id, ctx.now(), target)
    return one<CopyRow>(ctx.sql(`${COPY_SELECT} WHERE c.id = ?`), target)!
  })()
}
