// Activities, reservations and the works offered to drawn reservations.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { readPage, recordOf } from '../http/params.ts'
import { ById, NoCondition, PageQuery } from '../http/schemas.ts'
import { CONFLICT, refuse } from '../domain/refusals.ts'
import { pageResult, pageRows } from '../db/paging.ts'
import { requireUser } from '../http/session.ts'
import { ok } from '../http/envelope.ts'
import { NoData, PageResult, answers } from '../http/records.ts'
import { Type } from '@sinclair/typebox'
import { RESERVE_STATUS_NAMES, activityById, drawAllStarted, drawStarted, type ActivityRow, type ReservationRow } from '../domain/activities.ts'
import { seriesPageRoute } from './works.ts'
import { all } from '../db/query.ts'

/**
 * The shape sent to the client. Database rows use snake_case names, so the route maps them field
 * by field, and a new field has to be added in both places.
 */
const Activity = Type.Object({
  id: Type.Integer(), title: Type.String(), maxTotal: Type.Integer(), startTime: Type.Integer(), endTime: Type.Integer(),
})

/**
 * reserveStatus is the stored code, such as WAIT or HIT; reserveStatusName is its Chinese label,
 * looked up when the answer is built.
 */
const Reservation = Type.Object({
  id: Type.Integer(), activityId: Type.Integer(), title: Type.String(), reserveStatus: Type.String(), reserveStatusName: Type.String(),
})

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.post('/activity/getActivityPage', { schema: { body: PageQuery(NoCondition), response: answers(PageResult(Activity)) } }, async (req) => {
    const page = readPage(req.body)
    // The id settles ties between equal sort values, so an activity does not move between pages
    // from one request to the next.
    const { total, rows } = pageRows<ActivityRow>(ctx, page, { select: '*', from: 'FROM activities', order: 'sort, id' })
    return ok(pageResult(page, total, rows.map((a) => ({
      id: a.id, title: a.title, maxTotal: a.max_total, startTime: a.start_time, endTime: a.end_time,
    }))))
  })

  // Although a GET, this adds a row. An activity that has not started may be reserved too; only
  // one past its end is refused.
  app.get('/activity/activityReserve/:id', { schema: { params: ById, response: answers(NoData) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const activity = recordOf(req.params.id, (id) => activityById(ctx, id), '活动不存在')
    if (ctx.now() > activity.end_time) refuse(CONFLICT, '活动已结束')
    // No await stands between this check and the insert, so two requests in the same process
    // cannot both pass it.
    if (ctx.sql('SELECT 1 FROM reservations WHERE activity_id = ? AND user_id = ?').get(activity.id, user.id)) refuse(CONFLICT, '您已预约过该活动')
    ctx.sql("INSERT INTO reservations (activity_id, user_id, status, created_at) VALUES (?, ?, 'WAIT', ?)").run(activity.id, user.id, ctx.now())
    // Must follow the insert, so that the new row takes part: for a running activity it is drawn
    // within this request, otherwise it stays at WAIT.
    drawStarted(ctx, activity)
    return ok(null)
  })

  app.get('/activity/myReserve', { schema: { response: answers(Type.Array(Reservation)) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    // Draws whatever has become due before reading, so a reservation whose activity has since
    // started is not listed as waiting.
    drawAllStarted(ctx)
    const rows = all<ReservationRow & { title: string }>(ctx.sql(`SELECT r.*, a.title FROM reservations r JOIN activities a ON a.id = r.activity_id
      WHERE r.user_id = ? ORDER BY r.id DESC`), user.id)
    return ok(rows.map((r) => ({
      id: r.id, activityId: r.activity_id, title: r.title, reserveStatus: r.status, reserveStatusName: RESERVE_STATUS_NAMES[r.status],
    })))
  })

  // The paging is shared with works.ts; the column to filter by and the message for an unknown id
  // are what this route supplies.
  seriesPageRoute(app, '/activity/getReserveProductPage', 'activity_id', '活动不存在')
}
