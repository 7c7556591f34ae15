/** What the phone's network layer offers: one exchange, and a multipart file upload. */

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
}

export interface UploadRequest {
  url: string
  /** Local path of the file, as the picture chooser gave it. */
  filePath: string
  field: 'file'
}

export interface HttpResponse {
  status: number
  text: string
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Reads, like `request`, the answer of an exchange the start-up script already sent. */
  adopt(pending: Promise<Response>): Promise<HttpResponse>
}

/** The exchange ended without an HTTP status. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network',
    message: string,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** Every request, upload and download is bounded by this. */
export const NETWORK_TIMEOUT_MS = 60000

/**
 * Reads the answer of `run` within `timeoutMs`: its status and body, or a TransportError. The time-out
 * ends the wait even when the exchange was started elsewhere and cannot be aborted from here.
 */
async function withTimeout(run: (signal: AbortSignal) => Promise<Response>, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const lapsed = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new Error('timed out'))
    }, timeoutMs)
  })
  const exchange = (async () => {
    const res = await run(controller.signal)
    return { status: res.status, text: await res.text() }
  })()
  // Once the time-out has ended the wait, a late failure of the exchange is nobody's to show.
  exchange.catch(() => undefined)
  try {
    return await Promise.race([exchange, lapsed])
  } catch (err) {
    if (controller.signal.aborted) throw new TransportError('timeout', 'request timed out')
    throw new TransportError('network', err instanceof Error ? err.message : 'network failure')
  } finally {
    clearTimeout(timer)
  }
}

/** Local files picked on this device, by the path handed out for them. */
const localFiles = new Map<string, Blob>()

export function registerLocalFile(file: Blob): string {
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : `local-file:${localFiles.size + 1}`
  localFiles.set(path, file)
  return path
}

export function createFetchHttp(timeoutMs = NETWORK_TIMEOUT_MS): HttpClient {
  return {
    request(req) {
      return withTimeout(
        (signal) =>
          fetch(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.body,
            credentials: 'include',
            signal,
          }),
        timeoutMs,
      )
    },
    upload(req) {
      const file = localFiles.get(req.filePath)
      if (!file) return Promise.reject(new TransportError('network', 'no such local file'))
      const form = new FormData()
      form.append(req.field, file, file instanceof File ? file.name : 'upload')
      return withTimeout(
        (signal) => fetch(req.url, { method: 'POST', body: form, credentials: 'include', signal }),
        timeoutMs,
      )
    },
    adopt(pending) {
      return withTimeout(() => pending, timeoutMs)
    },
  }
}
