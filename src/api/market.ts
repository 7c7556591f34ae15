/*
 * Reads of the works and box markets and of their categories. A works page can come from the
 * request the start-up script already sent: that one is matched by path and body and handed out
 * once, so repeating the same query posts it to the server as usual.
 */
import { adoptEarly, get, post, segment, type SendOptions } from '@/api/http'
import { MARKET_WORKS_PAGE_PATH } from '@/api/wire'
import type { AsReceived, BoxRow, PageQuery, PageResult, WorksRow } from './records'

/**
 * The works market searches `worksName` and the box market `name`; `cheapestQuery` fills the one
 * that applies and leaves the other empty.
 */
export interface MarketCondition {
  name: string
  productType: 'WORKS' | 'BOX'
  sortRule: 'SELL' | 'PRICE'
  sortType: 'ASC' | 'DESC'
  studioId: string
  worksName: string
}

export interface SecondCategory {
  id: AsReceived
  name: string
}

export interface FirstCategory {
  id: AsReceived
  name: string
  categoryVOList: SecondCategory[]
}

export interface BoxCategory {
  id?: AsReceived
  name: string
}

export const getMarketWorksPage = (query: PageQuery<MarketCondition>, options?: SendOptions) =>
  post<PageResult<WorksRow>>(MARKET_WORKS_PAGE_PATH, query, options)
/** The page of works listings `query` asks for: the answer the start-up script already has, if it asked the same. */
export const getMarketWorksPageOnce = (query: PageQuery<MarketCondition>) =>
  adoptEarly<PageResult<WorksRow>>(MARKET_WORKS_PAGE_PATH, query) ?? getMarketWorksPage(query)
export const getboxMarketPage = (query: PageQuery<MarketCondition>, options?: SendOptions) => post<PageResult<BoxRow>>('/box/boxMarketPage', query, options)
export const getMarketCondition = async (productType: 'BOX') => get<BoxCategory[]>(`/works/getMarketCondition/${segment(productType)}`)
export const selectCategoryListForApp = () => get<{ categoryVOList: FirstCategory[] }>('/category/selectCategoryListForApp')
