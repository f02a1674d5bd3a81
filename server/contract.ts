// The contract check: sends the app's fourteen requests to a server and reports, request by request,
// which of the reply fields the app reads are missing or of the wrong type. The expected shapes are
// written out here from the request table, independently of the app's own reply readers. It only
// reads unless told otherwise: every request that changes the server has its own option.

type Check = (value: unknown, path: string, problems: string[]) => void

/**
 * `name` is the wording used in messages. `check` adds to the given list and never stops at the
 * first fault, so one pass over a reply collects faults from several fields. `path` says where the
 * value sits, such as `news[0].title`, and is empty for the reply as a whole.
 */
interface Shape {
  name: string
  check: Check
}

/**
 * `typeof` calls both null and arrays "object", so these two are told apart first. Strings are
 * called "text" to agree with the shape names.
 */
const kind = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value === 'string' ? 'text' : typeof value

/**
 * For values judged by a single test: a number where text belongs gives "title: expected text, got
 * number".
 */
const plain = (name: string, test: (value: unknown) => boolean): Shape => ({
  name,
  check: (value, path, problems) => {
    if (!test(value)) problems.push(`${path}: expected ${name}, got ${kind(value)}`)
  },
})

/**
 * Arrays are left out on purpose: an empty array must not pass for an object without fields.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const text = plain('text', (v) => typeof v === 'string')
export const number = plain('number', (v) => typeof v === 'number')
/** ids, codes and the like: the app keeps a number or a text as sent */
export const scalar = plain('number or text', (v) => typeof v === 'string' || typeof v === 'number')
/**
 * Lets `nav` arrive as an empty list when there are no entries; `mapOf` alone would report that as
 * a fault.
 */
export const emptyArray = plain('an empty array', (v) => Array.isArray(v) && v.length === 0)

/**
 * Compared strictly, so the text "200" does not pass for the number 200.
 */
export function exactly(expected: number): Shape {
  return plain(`the number ${expected}`, (v) => v === expected)
}

/**
 * An empty array passes. Only the first `limit` entries are looked at, so with the default of 50 a
 * fault in the 51st goes unreported; in return a long list of faulty entries cannot flood the
 * report.
 */
export function arrayOf(item: Shape, limit = 50): Shape {
  return {
    name: `array of ${item.name}`,
    check: (value, path, problems) => {
      if (!Array.isArray(value)) {
        problems.push(`${path}: expected an array, got ${kind(value)}`)
        return
      }
      value.slice(0, limit).forEach((entry, i) => item.check(entry, `${path}[${i}]`, problems))
    },
  }
}

/**
 * Accepts whatever keys are sent and checks each value, naming it by its key, as in `nav.21`.
 */
export function mapOf(value: Shape): Shape {
  return {
    name: `object of ${value.name}`,
    check: (v, path, problems) => {
      if (!isRecord(v)) {
        problems.push(`${path}: expected an object, got ${kind(v)}`)
        return
      }
      for (const [k, entry] of Object.entries(v)) value.check(entry, `${path}.${k}`, problems)
    },
  }
}

/**
 * Each alternative writes to a list of its own, and if either list stays empty nothing is
 * reported. If both fail, their details are dropped for a single line: a list with one faulty item
 * gives "expected array of object or text, got array".
 */
export function either(a: Shape, b: Shape): Shape {
  return {
    name: `${a.name} or ${b.name}`,
    check: (value, path, problems) => {
      const first: string[] = []
      a.check(value, path, first)
      if (first.length === 0) return
      const second: string[] = []
      b.check(value, path, second)
      if (second.length === 0) return
      problems.push(`${path}: expected ${a.name} or ${b.name}, got ${kind(value)}`)
    },
  }
}

interface Field {
  shape: Shape
  optional?: boolean
}

/**
 * Marks a field that may be absent or null; if it has another value, that value must still fit the
 * shape.
 */
export const optional = (shape: Shape): Field => ({ shape, optional: true })

/**
 * Goes through the expected fields, so extra fields in a reply are ignored. A required field that
 * is absent gives "missing", and one that is null is checked like a value and gives "expected
 * text, got null". An optional field passes in both cases.
 */
export function record(fields: Record<string, Shape | Field>): Shape {
  return {
    name: 'object',
    check: (value, path, problems) => {
      if (!isRecord(value)) {
        problems.push(`${path || 'reply'}: expected an object, got ${kind(value)}`)
        return
      }
      for (const [name, expected] of Object.entries(fields)) {
        // A bare shape is recognised by its `check`, which a `Field` does not have, and is treated
        // as required.
        const field: Field = 'check' in expected ? { shape: expected } : expected
        const at = path ? `${path}.${name}` : name
        if (!(name in value) || value[name] === undefined) {
          if (!field.optional) problems.push(`${at}: missing`)
        } else if (!(field.optional && value[name] === null)) {
          field.shape.check(value[name], at, problems)
        }
      }
    },
  }
}

export const newsItem = record({
  NewsID: scalar,
  title: text,
  subTitle: optional(text),
  news_pic: optional(text),
  publish: text,
  channel: text,
})

/**
 * One shape for each kind of reply. `content` is looser than the contract, as a shape cannot make
 * one field depend on another; `checkServer` compares `content` with `type` afterwards.
 */
export const shapes = {
  feed: record({
    news: arrayOf(newsItem),
    wiper: arrayOf(record({ url: scalar, adpath: text, title: optional(text) })),
  }),
  channels: arrayOf(record({ id: scalar, title: text })),
  subChannels: record({
    nav_active: optional(scalar),
    type: record({ channel_id: scalar, cid: scalar, news_id: scalar, type: text }),
    image: optional(text),
    nav: either(mapOf(text), emptyArray),
  }),
  content: record({ type: text, content: either(arrayOf(newsItem), text) }),
  article: record({
    NewsTitle: text,
    NewsAuthor: text,
    NewsPublishTime: text,
    NewsContent: text,
    NewsSource: text,
    TrueName: text,
    description: optional(text),
    image: optional(text),
    url: optional(text),
  }),
  newsList: arrayOf(newsItem),
  loggedIn: record({
    code: exactly(200),
    token: text,
    UserID: scalar,
    avatar: optional(text),
    collection: optional(arrayOf(scalar, 1000)),
  }),
  registered: record({ code: exactly(200), token: text, UserID: scalar, collection: optional(arrayOf(scalar, 1000)) }),
  declined: record({ code: scalar, message: text }),
  codeSent: record({ code: scalar, qcode: scalar, message: text }),
}

/**
 * Pairs instead of an object, because a name may have to be sent several times, as `NewsIDArray[]`
 * is.
 */
export type FieldList = [string, string][]

export interface Account {
  mobile: string
  password: string
}

export interface CheckOptions {
  /** the server's base address, ending in "/" */
  serverPath: string
  /** an existing account: login, favourite toggle (twice) and the code request of a registered mobile */
  account?: Account
  /** register this mobile; `code` gives the SMS code once it has been requested */
  register?: { mobile: string; code: () => Promise<string> }
  /**
   * Has an effect only with an account, given or newly registered, since the upload needs a user
   * id and a token.
   */
  upload?: boolean
  /** send the view log with the article request: the server counts a view */
  logView?: boolean
  /** try a login with a wrong password: the server may count it against the address */
  wrongLogin?: boolean
  /** send a device report: the server stores a device */
  reportDevice?: boolean
  keyword?: string
}

/**
 * `notes` explain a result without making it a failure, for example why a request was skipped;
 * only `problems` count against the server.
 */
export interface RequestReport {
  number: number
  path: string
  state: 'ok' | 'problems' | 'skipped'
  problems: string[]
  notes: string[]
}

/**
 * Without a leading slash, so that they resolve below the server's base address even if that has a
 * folder of its own. Some requests share a path, which is why reports are kept by number.
 */
export const requestPaths: Record<number, string> = {
  1: 'app/index.php',
  2: 'app/channel.php',
  3: 'app/channel_content.php',
  4: 'app/channel_content2.php',
  5: 'app/news_content.php',
  6: 'app/log.php',
  7: 'app/news_list.php',
  8: 'app/news_list.php',
  9: 'app/collect.php',
  10: 'app/login.php',
  11: 'app/sendcode.php',
  12: 'app/sendcode.php',
  13: 'app/file.php',
  14: 'app/deviceInfo.php',
}

// A 1×1 PNG for the upload check.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Status 0 means that no reply came, and `body` then holds the reason. `parsed` tells whether the
 * body was JSON, whatever value it held.
 */
interface Sent {
  ok: boolean
  status: number
  body: string
  json: unknown
  parsed: boolean
}

/**
 * In these fields the whole text is one address; the fields in the next set hold HTML that is
 * searched for sources.
 */
const PICTURE_FIELDS = new Set(['news_pic', 'adpath', 'image', 'avatar'])
const HTML_FIELDS = new Set(['NewsContent', 'content'])
/**
 * Needs white space before `src`, so `data-src` does not count, and takes the address with or
 * without quotes. An https source does not match.
 */
const HTML_SOURCE = /\ssrc\s*=\s*["']?\s*(http:\/\/[^"'\s>]+)/gi

function addressesIn(text: string, key: string | undefined): string[] {
  if (key === undefined) return []
  if (PICTURE_FIELDS.has(key)) return /^\s*http:\/\//i.test(text) ? [text.trim()] : []
  if (HTML_FIELDS.has(key)) return [...text.matchAll(HTML_SOURCE)].map((match) => match[1] ?? '')
  return []
}

/**
 * Picture addresses that a phone cannot load as sent: its page is https, which refuses plain-http
 * pictures, so the app asks for them over https and the server's picture host has to answer there.
 * A server checked over plain http may hand out plain-http addresses of its own host (a laptop).
 */
export function plainHttpPictures(value: unknown, serverPath: string, path = ''): string[] {
  const server = new URL(serverPath)
  // The host includes the port: a picture on port 8787 is not excused when the checked server
  // listens on 8788. On an https server nothing is excused.
  const excused = (address: string) => server.protocol === 'http:' && URL.canParse(address) && new URL(address).host === server.host
  const found: string[] = []
  // `key` is the name of the field directly holding the item, and it decides whether a text is
  // searched. Array entries have none, so a bare text in an array is passed over, while an object
  // there brings its own field names. Arrays are followed for 50 entries, as in `arrayOf`.
  const walk = (item: unknown, at: string, key: string | undefined) => {
    if (typeof item === 'string') {
      for (const address of addressesIn(item, key)) {
        if (!excused(address)) found.push(`${at}: a plain-http picture address, which the phone asks for over https: ${address}`)
      }
    } else if (Array.isArray(item)) item.slice(0, 50).forEach((entry, i) => walk(entry, `${at}[${i}]`, undefined))
    else if (isRecord(item)) for (const [name, entry] of Object.entries(item)) walk(entry, at ? `${at}.${name}` : name, name)
  }
  walk(value, path, undefined)
  return found
}

/**
 * Works step by step because later requests use earlier replies: channel and article ids come from
 * the lists, the user id and token from registration or login. A request that fails becomes a
 * problem in its report and does not end the run.
 */
export async function checkServer(options: CheckOptions): Promise<RequestReport[]> {
  const reports = new Map<number, RequestReport>()
  // Creates the entry at first mention, as "ok"; it stays so unless a problem or a skip is
  // recorded.
  const report = (n: number) => {
    let r = reports.get(n)
    if (!r) {
      r = { number: n, path: requestPaths[n] ?? '', state: 'ok', problems: [], notes: [] }
      reports.set(n, r)
    }
    return r
  }
  const problem = (n: number, message: string) => {
    report(n).state = 'problems'
    report(n).problems.push(message)
  }
  // Replaces the state, so it is meant for requests that were not sent at all.
  const skip = (n: number, why: string) => {
    report(n).state = 'skipped'
    report(n).notes.push(why)
  }

  const send = async (n: number, fields?: FieldList, file?: { name: string; data: Buffer }): Promise<Sent> => {
    let body: FormData | undefined
    if (fields) {
      // No content type is set by hand: `fetch` writes it itself, with the boundary that separates
      // the parts.
      body = new FormData()
      for (const [name, value] of fields) body.append(name, value)
      if (file) body.append('file', new Blob([new Uint8Array(file.data)], { type: 'image/png' }), file.name)
    }
    // Makes sure a request that was sent appears in the result even if nothing is ever found wrong
    // with it.
    report(n)
    try {
      const response = await fetch(new URL(requestPaths[n] ?? '', options.serverPath), { method: 'POST', body })
      // Read as text first, so that a reply that is not JSON, such as the upload's address, is
      // still at hand.
      const text = await response.text()
      let json: unknown
      let parsed = false
      try {
        json = JSON.parse(text)
        parsed = true
      } catch {
        json = undefined
      }
      return { ok: response.ok, status: response.status, body: text, json, parsed }
    } catch (err) {
      return { ok: false, status: 0, body: err instanceof Error ? err.message : String(err), json: undefined, parsed: false }
    }
  }

  /** Checks a reply's fields; answers the reply when it could be read at all. */
  const expectShape = (n: number, sent: Sent, shape: Shape, context = ''): unknown => {
    const prefix = context ? `${context}: ` : ''
    // A failed status or an unreadable body ends the check here; going on would only add a line
    // about missing fields.
    if (!sent.ok) {
      problem(n, `${prefix}${sent.status ? `HTTP ${sent.status}` : `no reply (${sent.body})`}`)
      return undefined
    }
    if (!sent.parsed) {
      problem(n, `${prefix}the reply is not JSON`)
      return undefined
    }
    const found: string[] = []
    shape.check(sent.json, '', found)
    found.push(...plainHttpPictures(sent.json, options.serverPath))
    for (const p of found) problem(n, `${prefix}${p}`)
    // Handed back even when faults were found, so that one bad field does not keep later requests
    // from using the ids in the reply.
    return sent.json
  }
  // For requests of which only the status is judged; the body is not looked at.
  const expectAnswered = (n: number, sent: Sent, context = '') => {
    if (!sent.ok) problem(n, `${context ? `${context}: ` : ''}${sent.status ? `HTTP ${sent.status}` : `no reply (${sent.body})`}`)
  }

  // Turns number and text ids alike into text for the form, and drops entries without a usable
  // one.
  const ids = (list: unknown): string[] =>
    Array.isArray(list)
      ? list.flatMap((item) => (isRecord(item) && (typeof item.NewsID === 'string' || typeof item.NewsID === 'number') ? [String(item.NewsID)] : []))
      : []

  // 1 and 2
  const feed = expectShape(1, await send(1), shapes.feed)
  const articleIds = ids(isRecord(feed) ? feed.news : undefined)
  const channelList = expectShape(2, await send(2), shapes.channels)

  // 3 and 4, for every listed channel and for the member services the account menu opens
  const probes: { channelId: string; navId: string }[] = []
  if (Array.isArray(channelList)) {
    for (const entry of channelList.slice(0, 20)) {
      if (isRecord(entry) && (typeof entry.id === 'string' || typeof entry.id === 'number')) {
        probes.push({ channelId: String(entry.id), navId: 'undefined' })
      }
    }
  }
  probes.push({ channelId: '14', navId: '61' })
  for (const probe of probes) {
    const context = `channel ${probe.channelId}${probe.navId === 'undefined' ? '' : ` navId ${probe.navId}`}`
    const sub = expectShape(3, await send(3, [['channelId', probe.channelId], ['navId', probe.navId]]), shapes.subChannels, context)
    // Without `type` the fields of request 4 cannot be filled. The fault itself has already been
    // recorded by `expectShape`.
    if (!isRecord(sub) || !isRecord(sub.type)) continue
    // Looks at `sub.type` again because TypeScript does not carry the narrowing of a property into
    // a function. A value that is neither text nor number is sent as the word "undefined".
    const member = (name: string) => {
      const v = isRecord(sub.type) ? sub.type[name] : undefined
      return typeof v === 'string' || typeof v === 'number' ? String(v) : 'undefined'
    }
    const navActive = typeof sub.nav_active === 'string' || typeof sub.nav_active === 'number' ? String(sub.nav_active) : 'undefined'
    const content = expectShape(
      4,
      await send(4, [
        ['channelId', probe.channelId],
        ['navId', navActive],
        ['type[channel_id]', member('channel_id')],
        ['type[cid]', member('cid')],
        ['type[news_id]', member('news_id')],
        ['type[type]', member('type')],
        ['page', '1'],
        ['limit', '10'],
      ]),
      shapes.content,
      context,
    )
    if (isRecord(content)) {
      // The shape allowed a list or a text; here `type` decides which of them is right. Checking
      // against that one alone also names the faulty field inside a list, which `either` had
      // reduced to one line.
      const list = content.type === 'list'
      const found: string[] = []
      ;(list ? arrayOf(newsItem) : text).check(content.content, 'content', found)
      for (const p of found) problem(4, `${context} (type "${String(content.type)}"): ${p}`)
      // A fallback for a feed without ids: the first list that has some supplies them, and later
      // lists add nothing.
      if (list && articleIds.length === 0) articleIds.push(...ids(content.content))
    }
  }

  // 5 and 6
  const articleId = articleIds[0]
  if (articleId === undefined) {
    skip(5, 'no article id in the feed or the channel lists')
    skip(6, 'no article id in the feed or the channel lists')
  } else {
    const fields: FieldList = [['NewsID', articleId], ['uuid', 'null']]
    // Both carry the same fields and go out together. If the view log was not asked for, `log` is
    // undefined and request 6 is reported as skipped.
    const [article, log] = await Promise.all([send(5, fields), options.logView ? send(6, fields) : undefined])
    expectShape(5, article, shapes.article, `article ${articleId}`)
    if (log) expectAnswered(6, log, `article ${articleId}`)
    else skip(6, 'not asked to count a view (--log-view)')
  }

  // 7 and 8
  const keyword = options.keyword ?? '会议'
  const found = expectShape(7, await send(7, [['keyword', keyword], ['limit', '20'], ['page', '1']]), shapes.newsList, `keyword "${keyword}"`)
  // An empty list fits the shape, so without this note a match would hide that no item was ever
  // checked.
  if (Array.isArray(found) && found.length === 0) report(7).notes.push(`no results for "${keyword}": item fields not seen`)
  if (articleIds.length === 0) skip(8, 'no article ids to ask for')
  else {
    const favourites: FieldList = articleIds.slice(0, 3).map((id) => ['NewsIDArray[]', id])
    expectShape(8, await send(8, favourites), shapes.newsList)
  }

  // 11 and 12: a registration only when asked; it logs the new member in
  let account = options.account
  let userId: string | undefined
  let token: string | undefined
  if (options.register) {
    const { mobile } = options.register
    const code = expectShape(11, await send(11, [['mobile', mobile]]), shapes.codeSent, 'new mobile')
    // The shape accepts whatever code is sent, so a refusal has to be caught here. The code may be
    // a number or a text.
    if (isRecord(code) && code.code !== 200 && code.code !== '200') problem(11, `new mobile: code ${String(code.code)} (${String(code.message)})`)
    // Reads the state of request 11 before the registered mobile is tried below, as a problem
    // found there would otherwise count against this step.
    if (isRecord(code) && report(11).state === 'ok') {
      // The prefix alone has six characters, so the password meets the server's minimum however
      // short the random part turns out.
      const password = `check-${Math.random().toString(36).slice(2, 10)}`
      const reply = expectShape(
        12,
        await send(12, [
          ['mobile', mobile],
          ['password', password],
          ['name', '接口检查'],
          ['unit', '接口检查'],
          ['vcode', await options.register.code()],
          ['uuid', 'undefined'],
          ['qcode', String(code.qcode)],
          ['collection', articleIds.slice(0, 2).join(',')],
        ]),
        shapes.registered,
      )
      // Only a successful registration takes over; otherwise a given account stays in use.
      if (isRecord(reply) && reply.code === 200) {
        account = { mobile, password }
        userId = String(reply.UserID)
        token = String(reply.token)
      }
    } else {
      skip(12, 'the code request did not succeed')
    }
  } else {
    skip(12, 'not asked to register (--register)')
  }
  if (account) {
    // After a registration this also shows that the new mobile was really stored: asking for a
    // code again must now give 300.
    const again = expectShape(11, await send(11, [['mobile', account.mobile]]), shapes.declined, 'registered mobile')
    if (isRecord(again) && again.code !== 300 && again.code !== '300') {
      problem(11, `registered mobile: expected code 300, got ${String(again.code)}`)
    }
  } else if (!options.register) {
    skip(11, 'needs --register or an account (--mobile and --password)')
  }

  // 10
  const loginFields = (mobile: string, password: string): FieldList => [
    ['mobile', mobile],
    ['password', password],
    ['uuid', 'null'],
    ['collection[]', ''],
  ]
  if (options.wrongLogin) {
    const refused = expectShape(10, await send(10, loginFields('13000000000', 'contract-check-wrong')), shapes.declined, 'wrong password')
    if (isRecord(refused) && refused.code === 200) problem(10, 'wrong password: answered code 200')
  } else if (!account) {
    skip(10, 'needs an account (--mobile and --password), --register or --wrong-login')
  }
  if (account) {
    // A login that succeeds replaces the id and token from the registration, so the favourites and
    // the upload use the ones issued last.
    const loggedIn = expectShape(10, await send(10, loginFields(account.mobile, account.password)), shapes.loggedIn, 'login')
    if (isRecord(loggedIn) && loggedIn.code === 200) {
      userId = String(loggedIn.UserID)
      token = String(loggedIn.token)
    }
  }

  // 9: toggled twice, so the account's favourites end as they were
  if (userId !== undefined && token !== undefined && articleId !== undefined) {
    for (const round of ['add', 'remove']) {
      expectAnswered(9, await send(9, [['NewsID', articleId], ['UserID', userId], ['token', token]]), `toggle (${round})`)
    }
  } else {
    skip(9, 'needs an account and an article')
  }

  // 13
  if (!options.upload) skip(13, 'not asked to upload (--upload)')
  else if (userId === undefined || token === undefined) skip(13, 'needs an account')
  else {
    const sent = await send(13, [['type', 'TEST_IMAGE'], ['uid', userId], ['token', token]], { name: 'avatar.png', data: tinyPng })
    // The reply is plain text, so the shapes do not apply. "false" is a permitted answer and only
    // noted; whatever else comes must be a web address. It is wrapped as `avatar` so that the rule
    // for picture fields applies to it.
    if (!sent.ok) problem(13, `HTTP ${sent.status}`)
    else if (sent.body === 'false') report(13).notes.push('the server refused the picture ("false")')
    else if (!/^https?:\/\/\S+$/.test(sent.body)) problem(13, 'the reply is neither an address nor "false"')
    else for (const p of plainHttpPictures({ avatar: sent.body }, options.serverPath)) problem(13, p)
  }

  // 14
  if (options.reportDevice) {
    expectAnswered(
      14,
      await send(14, [
        ['registration_id', ''],
        ['cordova', 'contract-check'],
        ['model', 'contract-check'],
        ['platform', 'Android'],
        ['uuid', 'contract-check'],
        ['version', '0'],
        ['manufacturer', 'contract-check'],
        ['isVirtual', 'true'],
        ['serial', 'undefined'],
      ]),
    )
  } else {
    skip(14, 'not asked to report a device (--report-device)')
  }

  // The map keeps the order in which requests were first mentioned, and registration, 11 and 12,
  // comes before login, 10, and the favourite toggle, 9.
  return [...reports.values()].sort((a, b) => a.number - b.number)
}

export function formatReport(serverPath: string, reports: RequestReport[]): string {
  const lines = [`Contract check of ${serverPath}`]
  for (const r of reports) {
    const state =
      r.state === 'ok' ? 'matches' : r.state === 'skipped' ? 'skipped' : `${r.problems.length} problem${r.problems.length > 1 ? 's' : ''}`
    // The longest path has 24 characters, so a width of 26 keeps the states in one column.
    lines.push(`${String(r.number).padStart(2)} ${r.path.padEnd(26)} ${state}`)
    // Lists at most 20 problems for a request: with 25, twenty lines are followed by "… and 5
    // more".
    for (const p of r.problems.slice(0, 20)) lines.push(`     ${p}`)
    if (r.problems.length > 20) lines.push(`     … and ${r.problems.length - 20} more`)
    for (const note of r.notes) lines.push(`     (${note})`)
  }
  const failing = reports.filter((r) => r.state === 'problems').length
  const skipped = reports.filter((r) => r.state === 'skipped').length
  // Skipped requests are mentioned only if none fails: 14 reports with 7 skipped and the rest ok
  // end in "All checked requests match (7 skipped)."
  lines.push(failing ? `${failing} of ${reports.length} requests do not match.` : `All checked requests match${skipped ? ` (${skipped} skipped)` : ''}.`)
  return lines.join('\n')
}
