/*
 * Turns passwords into salted scrypt strings, creates random tokens and ids, and ties an SMS code
 * to a mobile and an expiry through an HMAC. A stored hash carries its own cost numbers, so
 * verifying derives with those and not with the current constants. The SMS code itself is not kept
 * here: makeQcode hands out expiry and MAC, and checkQcode recomputes the MAC from what comes
 * back.
 */
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const scryptParams = { N: 16384, r: 8, p: 1 }
const keyLength = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes composed and decomposed spellings of one character hash alike. With N 16384 and r
    // 8 scrypt needs about 128 * N * r = 16 MiB, well below maxmem; costs above the limit reject
    // the promise.
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, scryptParams)
  const { N, r, p } = scryptParams
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) })
  // timingSafeEqual throws on unequal lengths, so the length test has to come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// Verifying against this keeps a login for an unknown mobile as slow as one for a known mobile.
let decoy: Promise<string> | undefined
/**
 * The promise is stored at once, so simultaneous first callers share one hash.
 */
export const decoyHash = () => (decoy ??= hashPassword(randomBytes(12).toString('hex')))

export const newToken = () => randomBytes(32).toString('base64url')
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')
export const newPublicId = () => randomBytes(9).toString('base64url')

export const codeLifetimeMs = 10 * 60 * 1000

export function newCode(devCode: string | undefined): string {
  // The upper bound is exclusive, and 42 becomes "000042".
  return devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
}

function codeMac(secret: string, mobile: string, code: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${mobile}\n${code}\n${expires}`).digest()
}

/** The value the app keeps between the code request and the registration: expiry and an HMAC. */
export function makeQcode(secret: string, mobile: string, code: string, now = Date.now()): string {
  const expires = now + codeLifetimeMs
  return `${expires}.${codeMac(secret, mobile, code, expires).toString('base64url')}`
}

/**
 * An unpadded base64url SHA-256 digest has 43 characters.
 */
const qcodePattern = /^(\d{13})\.([A-Za-z0-9_-]{43})$/

/** When a `qcode` of this server's form expires: undefined for anything it cannot have issued. */
export function qcodeExpiry(qcode: string, now = Date.now()): number | undefined {
  const match = qcodePattern.exec(qcode)
  if (!match) return undefined
  const expires = Number(match[1])
  // A time already past is still returned; callers must compare it themselves.
  return expires > now + codeLifetimeMs ? undefined : expires
}

export function checkQcode(secret: string, qcode: string, mobile: string, code: string, now = Date.now()): boolean {
  const match = qcodePattern.exec(qcode)
  if (!match) return false
  const expires = Number(match[1])
  if (expires < now) return false
  const expected = codeMac(secret, mobile, code, expires)
  const sent = Buffer.from(match[2] ?? '', 'base64url')
  return sent.length === expected.length && timingSafeEqual(sent, expected)
}
