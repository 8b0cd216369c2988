// The device's HTTP client. Every transfer has the 60-second time-out of the
// app shell; a transfer that gets no reply rejects, one that gets any reply
// resolves with its status and text, so callers decide what a body means.
export const NETWORK_TIMEOUT_MS = 60000

/** HTTP's "OK": a transfer's status, not one of the service's codes, which the rule book keeps. */
const HTTP_OK = 200

/** Whether a download came back whole: an update package counts only with HTTP's "OK". */
export const downloadedWhole = (reply: { status: number } | undefined) => reply?.status === HTTP_OK

/** A transfer that got no reply; `offline` when the device had no network at the time. */
export class NoReply extends Error {
  constructor(
    reason: 'network' | 'timeout' | 'abort',
    readonly offline = typeof navigator !== 'undefined' && navigator.onLine === false,
  ) {
    super(reason)
  }
}

/** Whether a failed transfer failed for want of a network, rather than for want of an answer from the service. */
export const failedOffline = (error: unknown) => error instanceof NoReply && error.offline

export interface HttpReply {
  status: number
  body: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  fieldName: string
  fields?: Record<string, string>
  onProgress?: (percent: number) => void
}

export interface Http {
  get(url: string, query?: Record<string, string>): Promise<HttpReply>
  post(url: string, form: Record<string, string>): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
  download(url: string): Promise<{ status: number; blob: Blob }>
  /** hands an address to the browser to save as a file */
  openDownload(url: string): void
}

/** Query text with every name and value percent-encoded, so the receiver gets exactly what was passed. */
export function encodeQuery(query: Record<string, string>): string {
  return Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
    .join('&')
}

export function withQuery(url: string, query: Record<string, string>): string {
  const text = encodeQuery(query)
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

function send(method: string, url: string, body?: XMLHttpRequestBodyInit, onProgress?: (p: number) => void, type?: XMLHttpRequestResponseType) {
  return new Promise<XMLHttpRequest>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(method, url)
    xhr.timeout = NETWORK_TIMEOUT_MS
    if (type) xhr.responseType = type
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress(Math.round((e.loaded / e.total) * 100))
      }
    }
    xhr.onload = () => resolve(xhr)
    xhr.onerror = () => reject(new NoReply('network'))
    xhr.ontimeout = () => reject(new NoReply('timeout'))
    xhr.onabort = () => reject(new NoReply('abort'))
    if (body !== undefined && typeof body === 'string') {
      xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded')
    }
    xhr.send(body ?? null)
  })
}

export const http: Http = {
  async get(url, query = {}) {
    const xhr = await send('GET', withQuery(url, query))
    return { status: xhr.status, body: xhr.responseText }
  },
  async post(url, form) {
    const xhr = await send('POST', url, encodeQuery(form))
    return { status: xhr.status, body: xhr.responseText }
  },
  async upload({ url, file, fileName, fieldName, fields = {}, onProgress }) {
    const data = new FormData()
    for (const [k, v] of Object.entries(fields)) data.append(k, v)
    data.append(fieldName, file, fileName ?? (file instanceof File ? file.name : 'file'))
    const xhr = await send('POST', url, data, onProgress)
    return { status: xhr.status, body: xhr.responseText }
  },
  async download(url) {
    const xhr = await send('GET', url, undefined, undefined, 'blob')
    return { status: xhr.status, blob: xhr.response as Blob }
  },
  openDownload(url) {
    const link = document.createElement('a')
    link.href = url
    link.download = ''
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}
