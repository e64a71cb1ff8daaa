/** Web requests with JSON bodies and time limits, answered as a phone runtime answers them. */
export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; the request fails when no answer came in time. */
  timeout?: number
}

export interface RequestAnswer {
  statusCode: number
  /** The parsed JSON body, else the raw text. */
  data: unknown
}

/** The failure of a request that got no answer: `errMsg` is the platform's error text. */
export interface RequestFailure {
  errMsg: string
}

export type RequestService = (options: RequestOptions) => Promise<RequestAnswer>

export const browserRequest: RequestService = async (options) => {
  const controller = new AbortController()
  const timeout = options.timeout ?? 60_000
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const method = options.method ?? 'GET'
  try {
    const res = await fetch(options.url, {
      method,
      headers: options.header,
      body: method === 'GET' || options.data === undefined ? undefined : JSON.stringify(options.data),
      signal: controller.signal,
    })
    const text = await res.text()
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      data = text
    }
    return { statusCode: res.status, data }
  } catch (e) {
    const failure: RequestFailure = { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${e instanceof Error ? e.message : ''}`.trim() }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

let impl: RequestService = browserRequest

export function installRequest(service: RequestService): void {
  impl = service
}

export function request(options: RequestOptions): Promise<RequestAnswer> {
  return impl(options)
}
