import { readdirSync } from 'node:fs'
import type { NetworkShape } from './phone.ts'

export interface LineRule extends NetworkShape {
  /** URLPattern syntax; empty for every request that no earlier rule takes */
  urlPattern: string
}

/**
 * URL patterns of what a phone has in its app package: the page at `base` and everything the build
 * wrote into `dir`. Read it before anything else is written there (the floor page is the server's).
 */
export function packagedFiles(base: string, dir: string): string[] {
  const entries = readdirSync(dir, { withFileTypes: true }).filter((entry) => !entry.name.startsWith('.'))
  return [base, ...entries.map((entry) => (entry.isDirectory() ? `${base}${entry.name}/*` : `${base}${entry.name}`))]
}

/**
 * The packaged files come at once, and every other request (the server's replies, pictures and
 * pages) goes over one emulated line. Chromium gives each rule a line of its own, so the line is the
 * one rule without a pattern rather than a rule per server path, which would add up their speeds.
 */
export function lineRules(line: NetworkShape, local: readonly string[]): LineRule[] {
  return [
    ...local.map((urlPattern) => ({ urlPattern, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })),
    { urlPattern: '', ...line },
  ]
}
