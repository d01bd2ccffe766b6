/** Requests time out after this long, as uploads and downloads do. */
export const NETWORK_TIMEOUT_MS = 60000

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The body: parsed JSON when it is JSON, else its text. */
  data: T
  header: Record<string, string>
}

/** What a request fails with when no response arrives at all. */
export interface HttpError {
  errMsg: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
  /** The encoded body, for POST. */
  body?: string
  /** A response already on its way for this very request; when it fails or is refused, the request is sent again. */
  early?: Promise<Response>
}

export interface UploadRequest {
  url: string
  /** A local file address (blob: or file URL as the picker gives it) or the file itself. */
  filePath: string | Blob
  /** The name of the single file part. */
  name: string
  header?: Record<string, string>
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// In the phone app the native HTTP stack carries POST requests and uploads and does not heed the signal: the
// time-out ends the wait itself.
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) =>
    signal.addEventListener('abort', () => reject(signal.reason), { once: true }),
  )
}

async function send(
  url: string,
  init: RequestInit,
  kind: string,
  early?: Promise<Response>,
): Promise<Response> {
  const signal = AbortSignal.timeout(NETWORK_TIMEOUT_MS)
  const ask = () => fetch(url, { ...init, signal })
  // An early answer is taken only when it is a success; any other status is asked for as the app would have.
  const answer = early ? early.then((response) => (response.ok ? response : ask()), ask) : ask()
  try {
    return await Promise.race([answer, whenAborted(signal)])
  } catch (error) {
    const reason = error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : String(error)
    throw { errMsg: `${kind}:fail ${reason}` } satisfies HttpError
  }
}

async function respond<T>(
  response: Response,
  kind: string,
  parse: (text: string) => unknown,
): Promise<HttpResponse<T>> {
  let text: string
  try {
    text = await response.text()
  } catch (error) {
    throw { errMsg: `${kind}:fail ${String(error)}` } satisfies HttpError
  }
  return {
    statusCode: response.status,
    data: parse(text) as T,
    header: Object.fromEntries(response.headers.entries()),
  }
}

/** One HTTP request; completes with any status, fails with an `HttpError` when no response arrives. */
export async function request<T = unknown>(options: HttpRequest): Promise<HttpResponse<T>> {
  const response = await send(
    options.url,
    {
      method: options.method,
      headers: options.header,
      body: options.method === 'POST' ? options.body : undefined,
    },
    'request',
    options.early,
  )
  return respond<T>(response, 'request', parseBody)
}

async function readFile(filePath: string | Blob): Promise<Blob> {
  if (typeof filePath !== 'string') return filePath
  try {
    return await (await fetch(filePath)).blob()
  } catch (error) {
    throw { errMsg: `uploadFile:fail ${String(error)}` } satisfies HttpError
  }
}

/** Multipart upload of one file; the body comes back as text, as the server wrote it. */
export async function uploadFile(options: UploadRequest): Promise<HttpResponse<string>> {
  const file = await readFile(options.filePath)
  const form = new FormData()
  const fileName = file instanceof File ? file.name : `${options.name}${extension(file.type)}`
  form.append(options.name, file, fileName)
  const response = await send(
    options.url,
    { method: 'POST', headers: options.header, body: form },
    'uploadFile',
  )
  return respond<string>(response, 'uploadFile', (text) => text)
}

function extension(mimeType: string): string {
  const subtype = /^[a-z]+\/([a-z0-9]+)/i.exec(mimeType)?.[1]
  return subtype ? `.${subtype === 'jpeg' ? 'jpg' : subtype}` : ''
}
