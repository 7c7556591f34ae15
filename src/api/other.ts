/*
 * Reads the ranking lists with a GET and pages of commodities with a POST; ids, totals and prices
 * may arrive as numbers or texts, so convert them before calculating.
 */
import { get, post } from '@/api/http'
import type { AsReceived, PageQuery, PageResult } from './records'

export interface RankEntry {
  sysUserId: AsReceived
  wechatNickname: string
  total: AsReceived
}

export interface Ranking {
  rankName: string
  rankingList: RankEntry[]
}

export interface CommodityRow {
  id: AsReceived
  subPctureUrl: string
  title: string
  price: AsReceived
}

export const getRankList = () => get<Ranking[]>('/ranking/getRankList')
export const getCommodityPage = (query: PageQuery) => post<PageResult<CommodityRow>>('/commodity/getCommodityPage', query)
