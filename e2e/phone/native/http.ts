import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { JSONException, type CallbackContext, type JsonArgs, type JsonObject, type NativeEnvironment, type NativePlugin } from './types'
import { jsonObject } from './json'

/*
 * cordova-plugin-advanced-http 3.3.1's Java side (CordovaHttpPlugin, CordovaHttpBase and the
 * kevinsawicki HttpRequest it builds requests with): the same arguments read the same way, the same
 * bodies, headers and answers, sent for real to the server the phone would reach.
 */

/** HttpRequest's multipart boundary and the body it writes for a FormData without entries. */
const BOUNDARY = '00content0boundary00'
const CRLF = '\r\n'

export interface SentRequest {
  method: string
  /** the address the page asked for */
  url: string
  headers: Record<string, string>
  body: Buffer
  /** the form fields of a multipart or url-encoded body, in order; files by their file name */
  fields: { name: string; value: string; fileName?: string; type?: string }[]
  /** the reply body, once it is in */
  reply?: string
}

export interface HttpOptions {
  /** where an address of the phone's world is really served: its origin replaced by the server's */
  resolve(url: URL): URL | undefined
  /** every request the plugin sent, in order */
  sent: SentRequest[]
  /** a reply of the test's own for a request, in place of the server's */
  answer?(request: SentRequest): { status: number; body: string; headers?: Record<string, string> } | undefined
}

const ANDROID_USER_AGENT = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240205.004)'

const MIME_BY_EXTENSION: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

export const mimeTypeOf = (fileName: string): string | undefined => {
  const at = fileName.lastIndexOf('.')
  return at < 0 ? undefined : MIME_BY_EXTENSION[fileName.slice(at + 1).toLowerCase()]
}

function stringMap(headers: JsonObject): Record<string, string> {
  const map: Record<string, string> = {}
  for (const key of headers.keys()) map[key] = headers.getString(key)
  return map
}

/** JsonUtils.getObjectMap + HttpRequest.form: key=value pairs, URL-encoded with "+" for spaces. */
function formBody(data: JsonObject): { body: Buffer; fields: SentRequest['fields'] } {
  const fields: SentRequest['fields'] = []
  const parts: string[] = []
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+').replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  for (const key of data.keys()) {
    const raw = data.get(key)
    const values = Array.isArray(raw) ? raw : [raw]
    for (const value of values) {
      const text = value === null ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value)
      fields.push({ name: key, value: text })
      parts.push(`${encode(key)}=${encode(text)}`)
    }
  }
  return { body: Buffer.from(parts.join('&'), 'utf8'), fields }
}

interface Part {
  name: string
  fileName?: string
  type?: string
  data: Buffer
}

/** HttpRequest.part(): headers without escaping, as the Java writes them. */
function multipartBody(parts: Part[]): Buffer {
  if (parts.length === 0) return Buffer.from(`${CRLF}--${BOUNDARY}--${CRLF}`, 'utf8')
  const chunks: Buffer[] = []
  parts.forEach((part, index) => {
    let header = `${index === 0 ? '' : CRLF}--${BOUNDARY}${CRLF}`
    header += `Content-Disposition: form-data; name="${part.name}${part.fileName !== undefined ? `"; filename="${part.fileName}` : ''}"${CRLF}`
    if (part.type !== undefined) header += `Content-Type: ${part.type}${CRLF}`
    chunks.push(Buffer.from(header + CRLF, 'utf8'), part.data)
  })
  chunks.push(Buffer.from(`${CRLF}--${BOUNDARY}--${CRLF}`, 'utf8'))
  return Buffer.concat(chunks)
}

function multipartParts(data: JsonObject): Part[] {
  const buffers = data.getJSONArray('buffers')
  const names = data.getJSONArray('names')
  const fileNames = data.getJSONArray('fileNames')
  const types = data.getJSONArray('types')
  const parts: Part[] = []
  for (let i = 0; i < buffers.length; i += 1) {
    const bytes = Buffer.from(buffers.getString(i), 'base64')
    const name = names.getString(i)
    if (fileNames.isNull(i)) parts.push({ name, data: bytes })
    else parts.push({ name, fileName: fileNames.getString(i), type: types.getString(i), data: bytes })
  }
  return parts
}

interface Prepared {
  contentType?: string
  body?: Buffer
  fields: SentRequest['fields']
}

/** CordovaHttpBase.setContentType + sendBody. */
function prepareBody(serializer: string, data: unknown): Prepared {
  if (data === null || data === undefined) return { fields: [] }
  switch (serializer) {
    case 'json':
      return { contentType: 'application/json; charset=UTF-8', body: Buffer.from(JSON.stringify(data), 'utf8'), fields: [] }
    case 'utf8':
      return { contentType: 'text/plain; charset=UTF-8', body: Buffer.from(asObject(data).getString('text'), 'utf8'), fields: [] }
    case 'raw':
      if (typeof data !== 'string') throw new JSONException('raw data must be a base64 text')
      return { contentType: 'application/octet-stream', body: Buffer.from(data, 'base64'), fields: [] }
    case 'urlencoded': {
      const { body, fields } = formBody(asObject(data))
      return { contentType: 'application/x-www-form-urlencoded; charset=UTF-8', body, fields }
    }
    case 'multipart': {
      const parts = multipartParts(asObject(data))
      return {
        contentType: `multipart/form-data; boundary=${BOUNDARY}`,
        body: multipartBody(parts),
        fields: parts.map((p) => ({ name: p.name, value: p.fileName === undefined ? p.data.toString('utf8') : `<${p.data.length} bytes>`, ...(p.fileName === undefined ? {} : { fileName: p.fileName, type: p.type }) })),
      }
    }
    default:
      // serializer "none" or unknown: nothing is written
      return { fields: [] }
  }
}

function asObject(data: unknown): JsonObject {
  // a ClassCastException in the Java, which run() reports as an unexpected error
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('java.lang.ClassCastException')
  return jsonObject(data as Record<string, unknown>)
}

interface Response {
  status: number
  url: string
  headers?: Record<string, string>
  data?: string
  error?: string
}

function joinHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const joined: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers)) {
    if (value === undefined) continue
    joined[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
  }
  return joined
}

export function createHttpPlugin(env: NativeEnvironment, options: HttpOptions): NativePlugin {
  function send(method: string, url: string, headers: Record<string, string>, prepared: Prepared, readTimeoutMs: number, connectTimeoutMs: number): Promise<Response> {
    let target: URL
    try {
      target = new URL(url)
    } catch {
      return Promise.resolve({ status: -1, url, error: `There was an error with the request: no protocol: ${url}` })
    }
    const real = options.resolve(target)
    if (real === undefined) return Promise.resolve({ status: -3, url, error: `Host could not be resolved: Unable to resolve host "${target.hostname}"` })
    const outgoing: Record<string, string> = {
      'User-Agent': ANDROID_USER_AGENT,
      Host: target.host,
      Connection: 'Keep-Alive',
      'Accept-Charset': 'UTF-8',
      'Accept-Encoding': 'gzip',
      ...(prepared.contentType ? { 'Content-Type': prepared.contentType } : {}),
      ...headers,
    }
    if (prepared.body !== undefined) outgoing['Content-Length'] = String(prepared.body.length)
    const sent: SentRequest = { method, url, headers: outgoing, body: prepared.body ?? Buffer.alloc(0), fields: prepared.fields }
    options.sent.push(sent)
    const own = options.answer?.(sent)
    if (own !== undefined) {
      sent.reply = own.body
      const ok = own.status >= 200 && own.status < 300
      const headers = { 'content-type': 'application/json', ...own.headers }
      return Promise.resolve({ status: own.status, url, headers, ...(ok ? { data: own.body } : { error: own.body }) })
    }
    return new Promise((resolve) => {
      let settled = false
      const finish = (response: Response) => {
        if (settled) return
        settled = true
        sent.reply = response.data ?? response.error
        resolve(response)
      }
      const req = httpRequest(real, { method, headers: outgoing, timeout: connectTimeoutMs }, (res) => {
        const chunks: Buffer[] = []
        res.setTimeout(readTimeoutMs, () => {
          res.destroy()
          finish({ status: -4, url, error: `Request timed out: timeout` })
        })
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', (error) => finish({ status: -1, url, error: `There was an error with the request: ${error.message}` }))
        res.on('end', () => {
          let body = Buffer.concat(chunks)
          if (res.headers['content-encoding'] === 'gzip') body = gunzipSync(body)
          const status = res.statusCode ?? 0
          const replyHeaders = joinHeaders(res.headers)
          const text = body.toString('utf8')
          if (status >= 200 && status < 300) finish({ status, url, headers: replyHeaders, data: text })
          else finish({ status, url, headers: replyHeaders, error: text })
        })
      })
      req.on('timeout', () => {
        req.destroy()
        finish({ status: -4, url, error: 'Request timed out: connect timed out' })
      })
      req.on('error', (error) => finish({ status: -1, url, error: `There was an error with the request: ${error.message}` }))
      if (prepared.body !== undefined) req.end(prepared.body)
      else req.end()
    })
  }

  function answer(context: CallbackContext, response: Response): void {
    if (response.error !== undefined) context.error(response)
    else context.success(response)
  }

  function withData(method: string, args: JsonArgs, context: CallbackContext): boolean {
    const url = args.getString(0)
    const data = args.get(1)
    const serializer = args.getString(2)
    const headers = stringMap(args.getJSONObject(3))
    const connectTimeout = args.getInt(4) * 1000
    const readTimeout = args.getInt(5) * 1000
    args.getBoolean(6)
    args.getString(7)
    args.getInt(8)
    void (async () => {
      let prepared: Prepared
      try {
        prepared = prepareBody(serializer, data)
      } catch (error) {
        answer(context, { status: -1, url, error: error instanceof Error ? error.message : String(error) })
        return
      }
      answer(context, await send(method.toUpperCase(), url, headers, prepared, readTimeout, connectTimeout))
    })()
    return true
  }

  function withoutData(method: string, args: JsonArgs, context: CallbackContext): boolean {
    const url = args.getString(0)
    const headers = stringMap(args.getJSONObject(1))
    const connectTimeout = args.getInt(2) * 1000
    const readTimeout = args.getInt(3) * 1000
    args.getBoolean(4)
    args.getString(5)
    args.getInt(6)
    void send(method.toUpperCase(), url, headers, { fields: [] }, readTimeout, connectTimeout).then((r) => answer(context, r))
    return true
  }

  function uploadFiles(args: JsonArgs, context: CallbackContext): boolean {
    const url = args.getString(0)
    const headers = stringMap(args.getJSONObject(1))
    const filePaths = args.getJSONArray(2)
    const names = args.getJSONArray(3)
    const connectTimeout = args.getInt(4) * 1000
    const readTimeout = args.getInt(5) * 1000
    args.getBoolean(6)
    args.getString(7)
    args.getInt(8)
    const parts: Part[] = []
    for (let i = 0; i < filePaths.length; i += 1) {
      const name = names.getString(i)
      const address = filePaths.getString(i)
      if (!address.startsWith('file://')) continue
      const path = decodeURIComponent(new URL(address).pathname)
      const file = env.files.get(path)
      if (file === undefined) {
        answer(context, { status: -1, url, error: `There was an error with the request: ${path}: open failed: ENOENT (No such file or directory)` })
        return true
      }
      const fileName = path.slice(path.lastIndexOf('/') + 1).trim()
      parts.push({ name, fileName, type: mimeTypeOf(fileName), data: file.data })
    }
    const prepared: Prepared = {
      contentType: `multipart/form-data; boundary=${BOUNDARY}`,
      body: multipartBody(parts),
      fields: parts.map((p) => ({ name: p.name, value: `<${p.data.length} bytes>`, fileName: p.fileName, type: p.type })),
    }
    void send('POST', url, headers, prepared, readTimeout, connectTimeout).then((r) => answer(context, r))
    return true
  }

  return {
    service: 'CordovaHttpPlugin',
    execute(action, args, context) {
      env.record(`CordovaHttpPlugin.${action}`, { url: args.raw(0) })
      switch (action) {
        case 'get':
        case 'head':
        case 'delete':
        case 'options':
          return withoutData(action, args, context)
        case 'post':
        case 'put':
        case 'patch':
          return withData(action, args, context)
        case 'uploadFiles':
          return uploadFiles(args, context)
        case 'setServerTrustMode':
          args.getString(0)
          context.success()
          return true
        case 'abort':
          args.getInt(0)
          context.success({ aborted: false })
          return true
        default:
          return false
      }
    },
  }
}
