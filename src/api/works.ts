import { adoptEarly, get, post, segment } from '@/api/http'
import { FRONT_PAGE_PATH, WORKS_DETAILS_PATH, WORKS_PAGE_PATH } from '@/api/wire'
import type { ApiResult, AsReceived, CopyRow, OtherCopiesCondition, PageQuery, PageResult, WorksDetails, WorksRow } from './records'

export interface WorksPageCondition {
  sortRule: 'SELL' | 'PRICE'
  sortType: 'ASC' | 'DESC'
}

export interface SellDetails {
  afterTaxAmount: AsReceived
  procedureFee: number
  procedureFeeAmount?: AsReceived
  copyrightTax: number
  copyrightTaxAmount?: AsReceived
}

export const getFrontPage = () => get<WorksRow>(FRONT_PAGE_PATH)
export const getWorksPage = (query: PageQuery<WorksPageCondition>) => post<PageResult<WorksRow>>(WORKS_PAGE_PATH, query)
export const getWorksDetails = async (id: AsReceived) => get<WorksDetails>(WORKS_DETAILS_PATH + segment(id))
/** The recommended work as the start-up script already asked for it; undefined when it did not. */
export const adoptFrontPage = () => adoptEarly<WorksRow>(FRONT_PAGE_PATH)
/** The page of works `query` asks for, as the start-up script already asked for it; undefined when it did not. */
export const adoptWorksPage = (query: PageQuery<WorksPageCondition>) => adoptEarly<PageResult<WorksRow>>(WORKS_PAGE_PATH, query)
/** The works detail of `id` as the start-up script already asked for it; undefined when it did not. */
export function adoptWorksDetails(id: AsReceived): Promise<ApiResult<WorksDetails>> | undefined {
  let path
  try {
    path = WORKS_DETAILS_PATH + segment(id)
  } catch {
    return undefined
  }
  return adoptEarly<WorksDetails>(path)
}
export const getOtherWorksPage = (query: PageQuery<OtherCopiesCondition>) =>
  post<PageResult<CopyRow>>('/works/getOtherWorksPage', query)
export const getTopicWorksPage = (query: PageQuery) => post<PageResult<WorksRow>>('/works/getTopicWorksPage', query)
export const getSellDetails = async (price: AsReceived) => get<SellDetails>(`/works/getSellDetails/${segment(price)}`)
export const worksSale = async (id: AsReceived, price: AsReceived) => get<null>(`/works/worksSale/${segment(id)}/${segment(price)}`)
export const cancelSale = async (id: AsReceived) => get<null>(`/works/cancelSale/${segment(id)}`)
/** Answers the new work's picture address. */
export const composite = async (type: string) => get<string>(`/works/composite/${segment(type)}`)
