/*
 * Calls on boxes, each answering the transport's envelope. Paged reads post their query as JSON;
 * calls on one box write its id into the path of a GET.
 */
import { get, post, segment } from '@/api/http'
import type { AsReceived, BlindBoxDetails, BoxRow, OtherBoxRow, PageQuery, PageResult } from './records'

export interface OpenBoxResult {
  worksId: AsReceived
  pictureUrl: string
}

export const getBlindBoxPage = (query: PageQuery) => post<PageResult<BoxRow>>('/box/getBlindBoxPage', query)
/**
 * Async so that an id `segment` refuses rejects the promise instead of throwing at the caller.
 */
export const getBlindBoxDetails = async (id: AsReceived) => get<BlindBoxDetails>(`/box/getBlindBoxDetails/${segment(id)}`)
export const getOtherBox = (query: PageQuery) => post<PageResult<OtherBoxRow>>('/box/getOtherBox', query)
export const openBox = async (id: AsReceived) => get<OpenBoxResult>(`/box/openBox/${segment(id)}`)
export const cancelSale = async (id: AsReceived) => get<null>(`/box/cancelSale/${segment(id)}`)
export const boxSale = async (id: AsReceived, price: AsReceived) => get<null>(`/box/boxSale/${segment(id)}/${segment(price)}`)
