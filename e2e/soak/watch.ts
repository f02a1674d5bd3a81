import type { Page } from '@playwright/test'
import type { Soak } from './actions'

declare global {
  interface Window {
    __soakReport?: (kind: string, text: string) => void
  }
}

/**
 * Every fault the page shows while it is used: page errors (unhandled rejections among them),
 * policy reports, server errors and leaving the app. They are read after each step.
 */
export async function watchFaults(page: Page, appOrigin: string): Promise<string[]> {
  const faults: string[] = []
  page.on('pageerror', (error) => faults.push(`page error: ${error.stack ?? String(error)}`))
  page.on('response', (response) => {
    if (response.status() >= 500) faults.push(`server answered ${response.status()} to ${response.request().method()} ${response.url()}`)
  })
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return
    const url = frame.url()
    if (!url.startsWith(appOrigin)) faults.push(`the page left the app for ${url}`)
  })
  await page.exposeBinding('__soakReport', (_source, kind: string, text: string) => void faults.push(`${kind}: ${text}`))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__soakReport?.('policy report', `${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  return faults
}

export interface Checkpoint {
  step: number
  /** JS heap in use after garbage collection, bytes */
  heap: number
  nodes: number
  listeners: number
}

/** Heap, DOM nodes and listeners after three forced garbage collections. */
export async function checkpoint(soak: Soak, step: number): Promise<Checkpoint> {
  for (let i = 0; i < 3; i++) {
    await soak.cdp.send('HeapProfiler.collectGarbage')
    await soak.page.waitForTimeout(50)
  }
  const { usedSize } = await soak.cdp.send('Runtime.getHeapUsage')
  const counters = await soak.cdp.send('Memory.getDOMCounters')
  return { step, heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

/*
 * What a stretch of use may add at the same place (home, after garbage collection): healthy runs
 * move by up to 0.6 MB, 250 nodes and 35 listeners, with what the kept-alive screens hold.
 */
const HEAP_SLACK = 1.5 * 1024 * 1024
const NODE_SLACK = 600
const LISTENER_SLACK = 100

/**
 * Growth beyond the slack between the first checkpoint of a stretch of use (after the screens
 * have been visited once) and a later one: what leaks grows with use, what is cached levels off.
 */
export function growth(first: Checkpoint, now: Checkpoint): string | undefined {
  const over: string[] = []
  if (now.heap > first.heap + HEAP_SLACK) over.push(`heap ${mb(first.heap)} → ${mb(now.heap)}`)
  if (now.nodes > first.nodes + NODE_SLACK) over.push(`DOM nodes ${first.nodes} → ${now.nodes}`)
  if (now.listeners > first.listeners + LISTENER_SLACK) over.push(`listeners ${first.listeners} → ${now.listeners}`)
  return over.length > 0 ? `grew from step ${first.step} to ${now.step}: ${over.join(', ')}` : undefined
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
