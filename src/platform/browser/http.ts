// HTTP over fetch: form-encoded POST with a text answer, and multipart upload. Both give the
// status and the body text as they came; only a failure to get an answer at all rejects.
import type { HttpRequest, HttpResponse, UploadRequest } from '../types'
import { takeEarly } from './startUp'

export const defaultTimeout = 60000

export class HttpTimeout extends Error {
  constructor(url: string, timeout: number) {
    super(`no answer from ${url} within ${timeout} ms`)
    this.name = 'HttpTimeout'
  }
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>

async function exchange(fetcher: Fetch, url: string, init: RequestInit, timeout = defaultTimeout): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    // The body is read inside the time-out too: a stalled answer is as good as none.
    const response = await fetcher(url, { ...init, signal: controller.signal })
    const text = await response.text()
    return { status: response.status, text }
  } catch (error) {
    throw timedOut ? new HttpTimeout(url, timeout) : error
  } finally {
    clearTimeout(timer)
  }
}

/** A form-encoded POST of the body as it is, with the caller's headers. */
export function postForm(fetcher: Fetch, request: HttpRequest): Promise<HttpResponse> {
  return exchange(
    fetcher,
    request.url,
    {
      method: 'POST',
      headers: { ...request.headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: request.body,
    },
    request.timeout,
  )
}

/** Follows whether exchanges get answers; the network notice listens. */
export interface ExchangeWatch {
  answered(): void
  failed(error: unknown): void
}

function watched(exchange: Promise<HttpResponse>, watch: ExchangeWatch | undefined): Promise<HttpResponse> {
  if (!watch) return exchange
  return exchange.then(
    (response) => {
      watch.answered()
      return response
    },
    (error: unknown) => {
      watch.failed(error)
      throw error
    },
  )
}

export function createHttp(fetcher: Fetch = (input, init) => fetch(input, init), watch?: ExchangeWatch) {
  return {
    request(request: HttpRequest): Promise<HttpResponse> {
      // the same request sent by the start-up script before the app was here
      return watched(takeEarly(request) ?? postForm(fetcher, request), watch)
    },
    uploadFile(request: UploadRequest): Promise<HttpResponse> {
      const form = new FormData()
      for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value)
      form.append('data', request.file, request.fileName ?? (request.file instanceof File ? request.file.name : 'image.jpg'))
      // No content-type of our own: the browser writes the multipart boundary into it.
      const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'))
      return watched(exchange(fetcher, request.url, { method: 'POST', headers, body: form }, request.timeout), watch)
    },
  }
}
