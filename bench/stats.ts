export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

export interface Spread {
  median: number | undefined
  min: number | undefined
  max: number | undefined
  runs: number
}

export function spread(values: readonly (number | undefined)[]): Spread {
  const known = values.filter((v): v is number => v !== undefined && Number.isFinite(v))
  return {
    median: median(known),
    min: known.length > 0 ? Math.min(...known) : undefined,
    max: known.length > 0 ? Math.max(...known) : undefined,
    // a run that could not measure the figure counts as missing, so the row shows it
    runs: known.length,
  }
}

/** The app's median over the floor's; missing when either is missing or the floor is zero. */
export function ratio(app: Spread, floor: Spread): number | undefined {
  if (app.median === undefined || floor.median === undefined || floor.median === 0) return undefined
  return app.median / floor.median
}

/** Total blocking time: every task's time past 50 ms, for tasks that start inside the window. */
export function blockingTime(tasks: readonly { start: number; duration: number }[], from: number, until: number): number {
  return tasks
    .filter((task) => task.start >= from && task.start < until)
    .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0)
}

/** The longest task that starts before `until`; 0 when none was long enough to be reported. */
export function longestTask(tasks: readonly { start: number; duration: number }[], from: number, until: number): number {
  return tasks.filter((task) => task.start >= from && task.start < until).reduce((most, task) => Math.max(most, task.duration), 0)
}

export interface Figure {
  name: string
  /** what was measured, as shown */
  shown: string
  value: number | undefined
  budget: number
  /** "max": the value must not exceed the budget; "min": it must reach it */
  kind: 'max' | 'min'
  budgetShown: string
  note?: string
}

/** A figure that could not be measured misses its budget. */
export function within(figure: Figure): boolean {
  if (figure.value === undefined || Number.isNaN(figure.value)) return false
  return figure.kind === 'max' ? figure.value <= figure.budget : figure.value >= figure.budget
}

export const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${Math.round(value)} ms`)

export function spreadText(s: Spread, unit: (v: number | undefined) => string = ms): string {
  if (s.median === undefined) return 'n/a'
  return `${unit(s.median)} (${unit(s.min)}–${unit(s.max)}, ${s.runs} runs)`
}

export function table(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [f.name, f.shown, f.budgetShown, within(f) ? 'yes' : 'MISSED', f.note ?? ''])
  const head = ['figure', 'measured', 'budget', 'met', 'note']
  const lines = [head, head.map(() => '---'), ...rows].map((cells) => `| ${cells.map((c) => c.replaceAll('|', '\\|')).join(' | ')} |`)
  return lines.join('\n')
}
