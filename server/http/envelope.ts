// The answer envelope {code, message, data} every API endpoint answers.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: '操作成功', data })

export const failure = (code: number, message: string): Envelope<null> => ({ code, message, data: null })
