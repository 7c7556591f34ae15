// The answer envelope {code, message, data} every API endpoint answers: the client's own `ApiResult`.
import type { ApiResult } from '../../src/api/records.ts'

export const ok = <T>(data: T): ApiResult<T> => ({ code: 200, message: '操作成功', data })

export const failure = (code: number, message: string): ApiResult<null> => ({ code, message, data: null })
