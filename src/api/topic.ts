/*
 * Reads pages of topics with a POST and passes on the call for a topic's works from the works
 * module.
 */
import { post } from '@/api/http'
import type { AsReceived, PageQuery, PageResult } from './records'

export interface TopicRow {
  id: AsReceived
  pictureUrl: string
  topicStatusName: string
  topicName: string
  sysUserName: string
}

export const getTopicPage = (query: PageQuery) => post<PageResult<TopicRow>>('/topic/getNewProductPage', query)
export { getTopicWorksPage } from './works'
