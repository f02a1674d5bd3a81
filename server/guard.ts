// Limits against guessing: SMS codes, code requests and passwords. The counts live in the
// server's memory, so a restart forgets them; a server of several processes keeps them in shared
// storage instead.

export interface Limits {
  /** wrong SMS codes after which a `qcode` is spent, even for the right code */
  codeTries: number
  /** least time between two code requests for one mobile */
  codeSpacingMs: number
  /** code requests for one mobile within any 24 hours */
  codesPerDay: number
  /** failed logins for one mobile within `loginWindowMs`; more are refused until the oldest ages out */
  loginFailuresPerMobile: number
  /** the same for one client address, higher because members may share one */
  loginFailuresPerAddress: number
  loginWindowMs: number
}

export const defaultLimits: Limits = {
  codeTries: 5,
  codeSpacingMs: 60_000,
  codesPerDay: 10,
  loginFailuresPerMobile: 5,
  loginFailuresPerAddress: 30,
  loginWindowMs: 15 * 60_000,
}

const dayMs = 24 * 60 * 60_000

/** The limits as environment settings: counts as whole numbers, times in seconds. */
export const limitSettings = {
  ORVESSA_CODE_TRIES: { limit: 'codeTries', unitMs: 0 },
  ORVESSA_CODE_SPACING: { limit: 'codeSpacingMs', unitMs: 1000 },
  ORVESSA_CODES_PER_DAY: { limit: 'codesPerDay', unitMs: 0 },
  ORVESSA_LOGIN_FAILURES: { limit: 'loginFailuresPerMobile', unitMs: 0 },
  ORVESSA_LOGIN_FAILURES_PER_ADDRESS: { limit: 'loginFailuresPerAddress', unitMs: 0 },
  ORVESSA_LOGIN_WINDOW: { limit: 'loginWindowMs', unitMs: 1000 },
} as const satisfies Record<string, { limit: keyof Limits; unitMs: number }>

export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {}
  for (const [name, { limit, unitMs }] of Object.entries(limitSettings)) {
    const value = env[name]
    if (value === undefined || value === '') continue
    if (!/^\d{1,9}$/.test(value)) throw new Error(`${name} must be a whole number`)
    limits[limit] = unitMs ? Number(value) * unitMs : Number(value)
  }
  return limits
}

export function checkedLimits(given: Partial<Limits> = {}): Limits {
  const limits = { ...defaultLimits, ...given }
  for (const [name, value] of Object.entries(limits)) {
    const least = name === 'codeSpacingMs' ? 0 : 1
    if (!Number.isSafeInteger(value) || value < least) throw new Error(`the limit ${name} must be a whole number of at least ${least}`)
  }
  return limits
}

/** "45 秒", "3 分钟", "2 小时": a wait, rounded up, as the refusal messages name it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds <= 60) return `${seconds} 秒`
  const minutes = Math.ceil(seconds / 60)
  if (minutes <= 60) return `${minutes} 分钟`
  return `${Math.ceil(minutes / 60)} 小时`
}

/** The moments of recent events per key, each forgotten `windowMs` after it happened. */
class Recent {
  private readonly events = new Map<string, number[]>()
  private sweptAt = 0

  constructor(private readonly windowMs: number) {}

  get(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((at) => at > now - this.windowMs)
    if (kept.length === 0) this.events.delete(key)
    else this.events.set(key, kept)
    return kept
  }

  add(key: string, now: number): void {
    this.sweep(now)
    this.events.set(key, [...this.get(key, now), now])
  }

  clear(key: string): void {
    this.events.delete(key)
  }

  /** Forgets the one event of `key` at `at`. */
  drop(key: string, at: number): void {
    const events = this.events.get(key) ?? []
    const i = events.indexOf(at)
    if (i >= 0) events.splice(i, 1)
    if (events.length === 0) this.events.delete(key)
  }

  /** How long until fewer than `limit` events are remembered; 0 when that is so now. */
  waitBelow(key: string, limit: number, now: number): number {
    const events = this.get(key, now)
    if (events.length < limit) return 0
    const freeing = events[events.length - limit] ?? now
    return freeing + this.windowMs - now
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < 60_000) return
    this.sweptAt = now
    for (const key of [...this.events.keys()]) this.get(key, now)
  }
}

export type CodeRequestVerdict = { allowed: true } | { allowed: false; waitMs: number; qcode?: string }

export class Guard {
  private readonly codeRequests: Recent
  private readonly latestQcode = new Map<string, { qcode: string; expires: number }>()
  private readonly wrongCodes = new Map<string, { tries: number; expires: number }>()
  private readonly failuresByMobile: Recent
  private readonly failuresByAddress: Recent
  private codesSweptAt = 0

  constructor(readonly limits: Limits) {
    this.codeRequests = new Recent(dayMs)
    this.failuresByMobile = new Recent(limits.loginWindowMs)
    this.failuresByAddress = new Recent(limits.loginWindowMs)
  }

  /**
   * Whether a code may be sent to `mobile` now. A refusal names the wait and hands back the
   * latest code's `qcode` while it is good, since the app keeps the `qcode` of the latest reply.
   */
  codeRequest(mobile: string, now: number): CodeRequestVerdict {
    const sent = this.codeRequests.get(mobile, now)
    const last = sent[sent.length - 1]
    const spacing = last === undefined ? 0 : last + this.limits.codeSpacingMs - now
    const waitMs = Math.max(spacing, this.codeRequests.waitBelow(mobile, this.limits.codesPerDay, now))
    if (waitMs <= 0) return { allowed: true }
    const latest = this.latestQcode.get(mobile)
    const good = latest && latest.expires >= now && !this.isSpent(latest.qcode, now)
    return { allowed: false, waitMs, ...(good ? { qcode: latest.qcode } : {}) }
  }

  codeSent(mobile: string, qcode: string, expires: number, now: number): void {
    this.codeRequests.add(mobile, now)
    this.latestQcode.set(mobile, { qcode, expires })
    this.sweepCodes(now)
  }

  isSpent(qcode: string, now: number): boolean {
    const wrong = this.wrongCodes.get(qcode)
    return wrong !== undefined && wrong.expires >= now && wrong.tries >= this.limits.codeTries
  }

  /** Counts a wrong code against a `qcode` that expires at `expires`; true once it is spent. */
  wrongCode(qcode: string, expires: number, now: number): boolean {
    const tries = (this.wrongCodes.get(qcode)?.tries ?? 0) + 1
    this.wrongCodes.set(qcode, { tries, expires })
    this.sweepCodes(now)
    return tries >= this.limits.codeTries
  }

  /**
   * How long a login for `mobile` from `address` must wait, or 0 when it may go ahead; then the
   * attempt counts as failed until `loginSucceeded`, so attempts sent all at once count too.
   */
  loginAttempt(mobile: string, address: string, now: number): number {
    const wait = Math.max(
      this.failuresByMobile.waitBelow(mobile, this.limits.loginFailuresPerMobile, now),
      this.failuresByAddress.waitBelow(address, this.limits.loginFailuresPerAddress, now),
    )
    if (wait > 0) return wait
    this.failuresByMobile.add(mobile, now)
    this.failuresByAddress.add(address, now)
    return 0
  }

  /** The member got in: the mobile's failures end; the address's earlier ones stay, or one account would clear them. */
  loginSucceeded(mobile: string, address: string, attemptAt: number): void {
    this.failuresByMobile.clear(mobile)
    this.failuresByAddress.drop(address, attemptAt)
  }

  private sweepCodes(now: number): void {
    if (now - this.codesSweptAt < 60_000) return
    this.codesSweptAt = now
    for (const map of [this.wrongCodes, this.latestQcode]) {
      for (const [key, entry] of map) if (entry.expires < now) map.delete(key)
    }
  }
}
