/* cordova-plugin-advanced-http 3.3.1 on iOS: CordovaHttpPlugin over AFNetworking (src/ios/CordovaHttpPlugin.m, src/ios/SM_AFNetworking/) */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import type { HttpOptions, SentRequest } from '../http'
import { errorResult, okResult, type CallbackContext, type JsonArgs, type NativePlugin, type PluginResult } from '../types'
import { isDictionary, objectAt, doubleValue, boolValue, objectForKey, removePercentEscapes, UT_MIME, extensionOf } from './foundation'
import { APP_VERSION, type IosPhone } from './phone'

/**
 * Turns the page's HTTP actions into real requests through Node's client and the outcome into
 * plugin results. An action reads its arguments in order, builds a Body from the data or from
 * stored files, and hands both to sendRequest, whose promise later feeds the callback. A missing
 * argument raises ObjcException before anything is sent, and objcPlugin records that as a crash.
 * Requests with a usable URL and a resolved host are pushed to the shared sent list, where the
 * reply text is added later. Statuses below zero stand for requests that failed without a complete
 * answer.
 */
export function createHttp(phone: IosPhone, options_: HttpOptions): NativePlugin {
  const { env, options, objcPlugin, ok } = phone
  const userAgent = `App/${APP_VERSION} (iPhone; iOS ${options.device?.version ?? '17.5.1'}; Scale/3.00)`
  const withData = (method: string) => (args: JsonArgs, context: CallbackContext) => {
    const url = objectAt(args, 0)
    const data = objectAt(args, 1)
    const serializer = String(objectAt(args, 2))
    const headers = objectAt(args, 3)
    doubleValue(objectAt(args, 4)) // connectTimeout: read, never used
    const readTimeout = doubleValue(objectAt(args, 5))
    // The result is dropped, but a null here still raises, as it does for the time-outs.
    boolValue(objectAt(args, 6))
    // This read and the next accept any value, null included, and only require the list to be long
    // enough: eight arguments raise at index 8.
    objectAt(args, 7)
    objectAt(args, 8)
    // Must run inside the call: bad data can raise here, and objcPlugin catches only what is
    // thrown before the method returns.
    const body = serialize(serializer, data)
    void sendRequest(options_, method, String(url), headersOf(headers), body, readTimeout, userAgent).then((result) => context.send(result))
  }
  // The same list without data and serializer, so what follows the URL sits two places lower:
  // headers at 1 instead of 3, the read time-out at 3 instead of 5.
  const withoutData = (method: string) => (args: JsonArgs, context: CallbackContext) => {
    const url = objectAt(args, 0)
    const headers = objectAt(args, 1)
    doubleValue(objectAt(args, 2))
    const readTimeout = doubleValue(objectAt(args, 3))
    boolValue(objectAt(args, 4))
    objectAt(args, 5)
    objectAt(args, 6)
    void sendRequest(options_, method, String(url), headersOf(headers), { fields: [] }, readTimeout, userAgent).then((result) => context.send(result))
  }
  return objcPlugin('CordovaHttpPlugin', {
    post: withData('POST'),
    put: withData('PUT'),
    patch: withData('PATCH'),
    get: withoutData('GET'),
    delete: withoutData('DELETE'),
    head: withoutData('HEAD'),
    options: withoutData('OPTIONS'),
    uploadFiles: (args, context) => {
      const url = objectAt(args, 0)
      const headers = objectAt(args, 1)
      const paths = objectAt(args, 2)
      const names = objectAt(args, 3)
      doubleValue(objectAt(args, 4))
      const readTimeout = doubleValue(objectAt(args, 5))
      const parts: Part[] = []
      // Paths that are not an array count as none, which leads to a POST without a body.
      for (const [i, address] of (Array.isArray(paths) ? paths : []).entries()) {
        const path = removePercentEscapes(String(address).replace(/^file:\/\//, ''))
        const stored = env.files.get(path)
        // appendPartWithFileURL:name:error: refuses a missing file
        if (stored === undefined) return context.send(errorResult({ status: 500, error: 'Could not add file to post body.' }))
        const fileName = path.slice(path.lastIndexOf('/') + 1)
        // Names pair with paths by position. The type follows the extension in any case, so
        // photo.JPG gives image/jpeg and an unlisted extension the generic type.
        parts.push({ name: String((names as unknown[])[i]), fileName, type: UT_MIME[extensionOf(fileName)] ?? 'application/octet-stream', data: stored.data })
      }
      void sendRequest(options_, 'POST', String(url), headersOf(headers), multipart(parts), readTimeout, userAgent).then((result) => context.send(result))
    },
    setServerTrustMode: (_, context) => ok(context),
    // The request id must be present but is not looked up; the answer is the same for any id.
    abort: (args, context) => {
      objectAt(args, 0)
      context.success({ aborted: false })
    },
  })
}

/* ---------- AFNetworking's requests ---------- */

interface Part {
  name: string
  /**
   * Absent for a plain form field; when set, the part gets a filename and its own Content-Type.
   */
  fileName?: string
  type?: string
  data: Buffer
}

interface Body {
  contentType?: string
  /**
   * Undefined differs from an empty buffer: on a GET the first sends no Content-Length, the second
   * sends 0.
   */
  body?: Buffer
  /**
   * A readable view of the form for the sent record; it stays empty when the body is not a form.
   */
  fields: SentRequest['fields']
}

/**
 * Anything but a dictionary means no headers; values become text, so 5 is sent as "5".
 */
function headersOf(value: unknown): Record<string, string> {
  if (!isDictionary(value)) return {}
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, String(item)]))
}

/** AFStreamingMultipartFormData: a random boundary; a form without parts sends no body at all */
function multipart(parts: Part[]): Body {
  if (parts.length === 0) return { fields: [] }
  const boundary = `Boundary+${randomBytes(8).toString('hex').toUpperCase()}`
  const chunks: Buffer[] = []
  parts.forEach((part, index) => {
    // The data goes in raw, so the line break that ends one part is written in front of the next
    // boundary; the first part has nothing to end.
    let header = index === 0 ? `--${boundary}\r\n` : `\r\n--${boundary}\r\n`
    header += part.fileName === undefined ? `Content-Disposition: form-data; name="${part.name}"\r\n` : `Content-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\nContent-Type: ${part.type ?? ''}\r\n`
    // The extra line break makes the blank line that separates a part's headers from its data.
    chunks.push(Buffer.from(`${header}\r\n`, 'utf8'), part.data)
  })
  chunks.push(Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'))
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat(chunks),
    fields: parts.map((p) =>
      p.fileName === undefined ? { name: p.name, value: p.data.toString('utf8') } : { name: p.name, value: `<${p.data.length} bytes>`, fileName: p.fileName, type: p.type },
    ),
  }
}

/** AFQueryStringPairsFromDictionary: keys sorted, nested values as key[sub] */
function queryPairs(value: unknown, prefix?: string): [string, string][] {
  // The prefix carries the key path down the recursion: {b: 1, a: {y: 2, x: 3}} gives a[x]=3,
  // a[y]=2, b=1.
  if (isDictionary(value)) {
    return Object.keys(value)
      .sort()
      .flatMap((key) => queryPairs(value[key], prefix === undefined ? key : `${prefix}[${key}]`))
  }
  // Items keep their order and share one key: {ids: [7, 8]} gives ids[]=7 and ids[]=8, and an
  // empty array gives no pair.
  if (Array.isArray(value)) return value.flatMap((item) => queryPairs(item, `${prefix ?? ''}[]`))
  // A bare value at the top has no key and yields nothing; a null under a key yields an empty
  // value.
  return prefix === undefined ? [] : [[prefix, value === null ? '' : String(value)]]
}

function serialize(serializer: string, data: unknown): Body {
  switch (serializer) {
    case 'multipart': {
      // Raises when data is something other than a dictionary; a missing key merely gives an empty
      // list.
      const buffers = objectForKey(data, 'buffers')
      const names = objectForKey(data, 'names')
      const fileNames = objectForKey(data, 'fileNames')
      const types = objectForKey(data, 'types')
      const list = (value: unknown) => (Array.isArray(value) ? value : [])
      return multipart(
        list(buffers).map((buffer, i) => {
          const fileName = list(fileNames)[i] as unknown
          const part: Part = { name: String(list(names)[i]), data: Buffer.from(String(buffer), 'base64') }
          // Without a file name the part stays a plain field, and its entry in types is ignored.
          return fileName === null || fileName === undefined ? part : { ...part, fileName: String(fileName), type: String(list(types)[i]) }
        }),
      )
    }
    case 'json':
      return { contentType: 'application/json', body: Buffer.from(JSON.stringify(data), 'utf8'), fields: [] }
    case 'utf8':
      return { contentType: 'text/plain; charset=utf-8', body: Buffer.from(String(objectForKey(data, 'text') ?? ''), 'utf8'), fields: [] }
    case 'raw': {
      // Binary data arrives as a dictionary tagged ArrayBuffer with base64 text inside; any other
      // shape sends an empty body.
      const base64 = isDictionary(data) && data.CDVType === 'ArrayBuffer' ? String(data.data) : ''
      return { contentType: 'application/octet-stream', body: Buffer.from(base64, 'base64'), fields: [] }
    }
    default: {
      // AFHTTPRequestSerializer: the form's pairs percent-escaped
      const pairs = queryPairs(data)
      // encodeURIComponent leaves these five characters alone, so they are escaped by hand: "!"
      // becomes %21.
      const escape = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      // Brackets are restored in keys only, so a[x] stays readable while a bracket in a value
      // remains %5B. The fields keep the unescaped pairs.
      return {
        contentType: 'application/x-www-form-urlencoded',
        body: Buffer.from(pairs.map(([key, value]) => `${escape(key).replace(/%5B/g, '[').replace(/%5D/g, ']')}=${escape(value)}`).join('&'), 'utf8'),
        fields: pairs.map(([name, value]) => ({ name, value })),
      }
    }
  }
}

function lowerCaseHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  // Repeated headers that Node gives as an array are joined into one text.
  for (const [key, value] of Object.entries(headers)) if (value !== undefined) out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
  return out
}

/**
 * One NSURLSession task: the request's single timeoutInterval (the read time-out; the connect
 * time-out is read and never applied), no cookies handled (HTTPShouldHandleCookies NO), and the
 * answer as handleSuccess / handleError build it.
 */
function sendRequest(options: HttpOptions, method: string, url: string, headers: Record<string, string>, prepared: Body, timeoutS: number, userAgent: string): Promise<PluginResult> {
  const failure = (status: number, error: string): PluginResult => errorResult({ status, error })
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return Promise.resolve(failure(-5, 'unsupported URL'))
  }
  // The connection goes to the resolved address, while the Host header below keeps the host the
  // page asked for.
  const real = options.resolve(target)
  if (real === undefined) return Promise.resolve(failure(-3, 'A server with the specified hostname could not be found.'))
  // The caller's headers are spread last, so one spelled the same replaces the default.
  const outgoing: Record<string, string> = {
    Host: target.host,
    Accept: '*/*',
    'Accept-Language': 'zh-Hans-CN;q=1',
    'Accept-Encoding': 'gzip, deflate, br',
    Connection: 'keep-alive',
    'User-Agent': userAgent,
    ...(prepared.contentType ? { 'Content-Type': prepared.contentType } : {}),
    ...headers,
  }
  // Set after the spread so that the real length wins over a Content-Length from the page. A POST
  // without a body sends 0, a GET without one sends none.
  if (prepared.body !== undefined || ['POST', 'PUT', 'PATCH'].includes(method)) outgoing['Content-Length'] = String(prepared.body?.length ?? 0)
  const sent: SentRequest = { method, url, headers: outgoing, body: prepared.body ?? Buffer.alloc(0), fields: prepared.fields }
  // Recorded before any answer, so a request that times out is listed too.
  options.sent.push(sent)
  // Writes the reply into the object already in the sent list. Only 2xx succeeds: 204 is a
  // success, 304 an error with the text under "error" instead of "data".
  const answered = (status: number, replyHeaders: Record<string, string>, text: string): PluginResult => {
    sent.reply = text
    if (status >= 200 && status < 300) return okResult({ url, status, headers: replyHeaders, data: text })
    return errorResult({ url, status, headers: replyHeaders, error: text })
  }
  // A prepared answer replaces the network; its own headers can override the JSON content type.
  const own = options.answer?.(sent)
  if (own !== undefined) return Promise.resolve(answered(own.status, { 'content-type': 'application/json', ...own.headers }, own.body))
  return new Promise((resolve) => {
    // Destroying a request after a time-out can raise further error events; the first result wins
    // and the callback is answered once.
    let settled = false
    const finish = (result: PluginResult) => {
      if (settled) return
      settled = true
      resolve(result)
    }
    // Node counts in milliseconds: 30 seconds become 30000.
    const req = httpRequest(real, { method, headers: outgoing, timeout: timeoutS * 1000 }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', (error) => finish(failure(-1, error.message)))
      res.on('end', () => {
        // Joined before decoding, since a compressed stream or a multi-byte character may be split
        // between chunks.
        let body = Buffer.concat(chunks)
        // NSURLSession decodes every encoding it asked for
        const encoding = res.headers['content-encoding']
        if (encoding === 'gzip') body = gunzipSync(body)
        else if (encoding === 'br') body = brotliDecompressSync(body)
        else if (encoding === 'deflate') body = inflateSync(body)
        finish(answered(res.statusCode ?? 0, lowerCaseHeaders(res.headers), body.toString('utf8')))
      })
    })
    // NSURLErrorTimedOut: idle for the whole interval, while connecting or reading
    req.on('timeout', () => {
      // Node only reports the idle time; the request would go on if it were not destroyed here.
      req.destroy()
      finish(failure(-4, 'The request timed out.'))
    })
    req.on('error', (error) => finish(failure(-1, error.message)))
    req.end(prepared.body)
  })
}
