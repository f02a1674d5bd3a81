import { describe, expect, it } from 'vitest'
import { blockingTime, longestTask, median, ratio, spread, within, type Figure } from './stats'

describe('summaries of runs', () => {
  it.each([
    [[], undefined],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it('leaves runs that could not measure out of the spread and counts only the others', () => {
    expect(spread([30, undefined, 10, Number.NaN, 20])).toEqual({ median: 20, min: 10, max: 30, runs: 3 })
  })

  it('gives no ratio when either side is missing or the floor is zero', () => {
    expect(ratio(spread([300]), spread([200]))).toBe(1.5)
    expect(ratio(spread([]), spread([200]))).toBeUndefined()
    expect(ratio(spread([300]), spread([0]))).toBeUndefined()
  })
})

describe('long tasks', () => {
  const tasks = [
    { start: 10, duration: 120 },
    { start: 200, duration: 60 },
    { start: 300, duration: 80 },
    { start: 900, duration: 300 },
  ]

  it('counts only the time past 50 ms of tasks starting inside the window', () => {
    expect(blockingTime(tasks, 100, 400)).toBe(40)
    expect(blockingTime(tasks, 0, 400)).toBe(110)
  })

  it('finds the longest task before a moment, 0 when none was reported', () => {
    expect(longestTask(tasks, 0, 400)).toBe(120)
    expect(longestTask(tasks, 400, 800)).toBe(0)
  })
})

describe('budgets', () => {
  const figure = (value: number | undefined, kind: Figure['kind']): Figure => ({
    name: 'f',
    shown: '',
    value,
    budget: 10,
    kind,
    budgetShown: '',
  })

  it.each([
    [10, 'max', true],
    [10.5, 'max', false],
    [10, 'min', true],
    [9, 'min', false],
    [undefined, 'max', false],
    [Number.NaN, 'min', false],
  ] as const)('%s against a %s budget of 10: met %s', (value, kind, met) => {
    expect(within(figure(value, kind))).toBe(met)
  })
})
