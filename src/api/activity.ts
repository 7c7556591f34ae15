/*
 * Typed calls to the activity endpoints: page reads are POSTs carrying the query, the others plain
 * GETs.
 */
import { get, post, segment } from '@/api/http'
import type { AsReceived, PageQuery, PageResult, WorksRow } from './records'

export interface ActivityRow {
  id: AsReceived
  title: string
  maxTotal: AsReceived
  startTime: AsReceived
  endTime: AsReceived
}

export interface ReserveRow {
  id: AsReceived
  activityId: AsReceived
  title: string
  /**
   * `string & {}` accepts any other status while editors still suggest 'HIT'.
   */
  reserveStatus: 'HIT' | (string & {})
  reserveStatusName: string
}

export const getActivityPage = (query: PageQuery) => post<PageResult<ActivityRow>>('/activity/getActivityPage', query)
/**
 * Being async, it turns a throw from `segment` into a rejected promise.
 */
export const activityReserve = async (id: AsReceived) => get<null>(`/activity/activityReserve/${segment(id)}`)
export const getMyReserve = () => get<ReserveRow[]>('/activity/myReserve')
export const getReserveProductPage = (query: PageQuery) => post<PageResult<WorksRow>>('/activity/getReserveProductPage', query)
