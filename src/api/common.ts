import { get, upload as uploadFile } from '@/api/http'
import type { Banner, ServerConfig } from './records'

export const getConfig = () => get<ServerConfig>('/common/getConfig')
export const getBanner = () => get<Banner[]>('/banner/selectBannerListForApp')
/** Sends the local file at `path` as the multipart field "file"; answers the stored file's address. */
export const upload = (body: { path: string }) => uploadFile<string>('/common/upload', body)
