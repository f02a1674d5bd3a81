import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { median } from './stats.ts'

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
export type Category = (typeof CATEGORIES)[number]

export interface LighthouseScores {
  scores: Record<Category, number | undefined>
  /** the audits that cost points, from the median performance run */
  shortfalls: string[]
  runs: number
}

/** Lighthouse with its mobile defaults, `runs` times on a fresh browser each; the median of each score. */
export async function runLighthouse(url: string, chromePath: string, runs: number): Promise<LighthouseScores> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update']
  // The browser's sandbox needs a user namespace that root on a build machine does not get.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const results: { scores: Record<Category, number | undefined>; shortfalls: string[] }[] = []
  for (let i = 0; i < runs; i += 1) {
    const chrome = await launch({ chromePath, chromeFlags: flags, logLevel: 'silent' })
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
      if (!result) throw new Error('lighthouse gave no result')
      const { categories, audits } = result.lhr
      const scores = Object.fromEntries(
        CATEGORIES.map((c) => [c, categories[c]?.score == null ? undefined : Math.round((categories[c]?.score ?? 0) * 100)]),
      ) as Record<Category, number | undefined>
      const shortfalls = CATEGORIES.flatMap((c) =>
        (categories[c]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => `${c}: ${ref.id} ${audits[ref.id]?.displayValue ?? audits[ref.id]?.score ?? ''}`.trim()),
      )
      results.push({ scores, shortfalls })
    } finally {
      chrome.kill()
    }
  }
  const pick = (c: Category) => median(results.map((r) => r.scores[c]).filter((s): s is number => s !== undefined))
  const byPerformance = [...results].sort((a, b) => (a.scores.performance ?? 0) - (b.scores.performance ?? 0))
  return {
    scores: { performance: pick('performance'), accessibility: pick('accessibility'), 'best-practices': pick('best-practices') },
    shortfalls: byPerformance[Math.floor(byPerformance.length / 2)]?.shortfalls ?? [],
    runs: results.length,
  }
}
