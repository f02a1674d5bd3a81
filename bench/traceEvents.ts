/** One event of a Chromium trace, as the DevTools protocol reports it. */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown>; [key: string]: unknown }
}

/**
 * Trace timestamps are in microseconds, so 1234500 against a start of 1000000 becomes 234.5,
 * padded to seven characters so that the time column lines up.
 */
const ms = (from: number, ts: number) => ((ts - from) / 1000).toFixed(1).padStart(7)
/**
 * Drops the query and keeps the last path segment: a/b.js?v=1 gives b.js. An address ending in a
 * slash has an empty last segment, so the whole address is used instead; a value that is not a
 * string gives an empty text.
 */
const fileOf = (url: unknown) => (typeof url === 'string' ? (url.split('?')[0]?.split('/').pop() ?? url) || url : '')

/** What a task's time went to: the kinds of work worth naming, longest first. */
const WORK = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseAuthorStyleSheet',
  'Decode Image',
  'v8.run',
])

/**
 * The milestones of a page load: its requests, the main thread's tasks over 3 ms with what they
 * did, and the paint marks, in time order from the main frame's navigation.
 */
export function milestones(events: readonly TraceEvent[]): string[] {
  // The first navigation to an http or https address sets the zero of the timeline, and its
  // process and thread stand for the main thread below. Navigations to other schemes, such as
  // about:blank, are passed over.
  const start = events.find(
    (e) => e.name === 'navigationStart' && typeof e.args?.data?.documentLoaderURL === 'string' && (e.args.data.documentLoaderURL as string).startsWith('http'),
  )
  if (!start) return ['no navigation in the trace']
  const main = { pid: start.pid, tid: start.tid }
  const lines: { ts: number; text: string }[] = []
  const requests = new Map<string, { url: string; send: number; response?: number; finish?: number; priority?: string }>()
  for (const e of events) {
    const data = e.args?.data
    const id = typeof data?.requestId === 'string' ? data.requestId : undefined
    // A repeated send under one id replaces the entry and its times; a response or finish whose
    // send was not seen is ignored.
    if (e.name === 'ResourceSendRequest' && id && typeof data?.url === 'string') requests.set(id, { url: data.url, send: e.ts, priority: String(data.priority ?? '') })
    else if (e.name === 'ResourceReceiveResponse' && id) {
      const r = requests.get(id)
      if (r) r.response = e.ts
    } else if (e.name === 'ResourceFinish' && id) {
      const r = requests.get(id)
      if (r) r.finish = e.ts
    }
  }
  for (const r of requests.values()) {
    if (r.send < start.ts) continue
    const answered = r.response === undefined ? '—' : ms(start.ts, r.response).trim()
    const finished = r.finish === undefined ? '—' : ms(start.ts, r.finish).trim()
    lines.push({ ts: r.send, text: `request ${fileOf(r.url)} (${r.priority}) → response ${answered}, done ${finished}` })
  }
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ts >= start.ts)
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 3000)
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0)
    const work = new Map<string, number>()
    for (const e of onMain) {
      // An event belongs to the task in which it starts. Nested events count in full, so a 4 ms
      // FunctionCall inside a 5 ms EvaluateScript adds to both, and the parts can add up to more
      // than the task.
      if (e.ph !== 'X' || e.ts < task.ts || e.ts >= end || !WORK.has(e.name)) continue
      const data = e.args?.data
      const what = data && ('url' in data || 'fileName' in data) ? `${e.name} ${fileOf(data.url ?? data.fileName)}` : e.name
      work.set(what, (work.get(what) ?? 0) + (e.dur ?? 0))
    }
    // The 1 ms floor applies to the sums, not to single events: two Layout events of 600 µs make
    // 1200 and are listed as 1.2.
    const parts = [...work.entries()]
      .filter(([, dur]) => dur >= 1000)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([what, dur]) => `${what} ${(dur / 1000).toFixed(1)}`)
    lines.push({ ts: task.ts, text: `task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(', ')}` })
  }
  for (const e of events) {
    if (e.ts < start.ts) continue
    if (e.name === 'firstContentfulPaint' || e.name === 'firstPaint') lines.push({ ts: e.ts, text: e.name })
    else if (e.name === 'largestContentfulPaint::Candidate') {
      const data = e.args?.data
      lines.push({ ts: e.ts, text: `LCP candidate ${String(data?.type ?? '')} ${String(data?.size ?? '')}` })
    } else if (e.name === 'Decode Image' && e.ph === 'X') lines.push({ ts: e.ts, text: `decode image ${((e.dur ?? 0) / 1000).toFixed(1)} ms` })
    else if (e.name === 'Commit' && e.pid === main.pid && e.tid === main.tid) lines.push({ ts: e.ts, text: 'frame committed' })
  }
  // The lines were gathered kind by kind, so only this sort puts them in time order.
  return lines.sort((a, b) => a.ts - b.ts).map((line) => `${ms(start.ts, line.ts)}  ${line.text}`)
}
