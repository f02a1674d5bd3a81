import { randomBytes } from 'node:crypto'
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { origin } from './address.ts'
import {
  checkQcode,
  decoyHash,
  hashPassword,
  makeQcode,
  newCode,
  newPublicId,
  newToken,
  qcodeExpiry,
  tokenHash,
  verifyPassword,
} from './auth.ts'
import { uploadsFolder, type Db } from './db.ts'
import { maxUploadBytes, readForm, Refusal, text, type Form } from './form.ts'
import { waitText, type Guard } from './guard.ts'
import { favouriteIds } from './news.ts'

export interface AccountOptions {
  dataDir: string
  secret: string
  devCode?: string
  guard: Guard
  /** where a sent code goes; without it, to the request log */
  onCode?: (mobile: string, code: string) => void
}

interface UserRow {
  id: number
  public_id: string
  password_hash: string
  avatar: string
}

const mobilePattern = /^1[3-9]\d{9}$/
const spentCode = '验证码错误次数过多，请重新获取验证码'

/** A refusal the member sees: login and registration carry their status in `code`. */
class Declined extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

function mobileOf(form: Form): string {
  const mobile = form.optional('mobile')?.trim() ?? ''
  if (mobile === '') throw new Declined(400, '请输入手机号')
  if (!mobilePattern.test(mobile)) throw new Declined(400, '手机号必须是11位手机号码')
  return mobile
}

function passwordOf(form: Form): string {
  const password = form.optional('password') ?? ''
  if (password === '') throw new Declined(400, '请输入密码')
  const length = [...password].length
  if (length < 6) throw new Declined(400, '密码至少 6 位')
  if (length > 128) throw new Declined(400, '密码最多 128 位')
  return password
}

function personText(form: Form, name: string, label: string, max: number): string {
  const value = (form.optional(name) ?? '').trim()
  if (value === '') throw new Declined(400, `请输入${label}`)
  try {
    return text(value, name, max)
  } catch {
    throw new Declined(400, `${label}最多 ${max} 个字符，且不能含有控制字符`)
  }
}

function sentFavourites(form: Form): number[] {
  const joined = form.optional('collection')
  const values = [...form.all('collection[]'), ...(joined ? joined.split(',') : [])]
  try {
    return favouriteIds(values)
  } catch (err) {
    throw new Declined(400, err instanceof Error ? err.message : '收藏列表不正确')
  }
}

function uuidOf(form: Form): string {
  const uuid = form.optional('uuid') ?? ''
  return [...uuid].length <= 128 ? uuid : ''
}

/** Image type by its first bytes; the sent name and content type are not trusted. */
export function imageExtension(data: Buffer): string | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return undefined
}

const storedAvatar = /^[0-9a-f]{24}\.(jpg|png|gif|webp)$/

export function registerAccount(app: FastifyInstance, db: Db, options: AccountOptions): void {
  const q = {
    byMobile: db.prepare('SELECT id, public_id, password_hash, avatar FROM users WHERE mobile = ?'),
    byToken: db.prepare(
      'SELECT u.id, u.avatar FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND u.public_id = ?',
    ),
    insertUser: db.prepare(
      `INSERT INTO users (public_id, mobile, name, unit, password_hash, uuid, created_at)
       VALUES (@public_id, @mobile, @name, @unit, @password_hash, @uuid, @created_at)`,
    ),
    setUuid: db.prepare('UPDATE users SET uuid = ? WHERE id = ?'),
    setAvatar: db.prepare('UPDATE users SET avatar = ? WHERE id = ?'),
    insertToken: db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)'),
    favourites: db.prepare('SELECT news_id FROM favourites WHERE user_id = ? ORDER BY position'),
    known: db.prepare('SELECT id FROM articles WHERE id IN (SELECT value FROM json_each(?))'),
    addFavourite: db.prepare(
      `INSERT OR IGNORE INTO favourites (user_id, news_id, position)
       VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM favourites WHERE user_id = ?))`,
    ),
  }

  const avatarUrl = (request: FastifyRequest, file: string) =>
    file ? `${origin(request)}/${uploadsFolder}/${file}` : ''

  /** Appends the known ones of `ids` that the account lacks; answers the whole list as texts. */
  const mergeFavourites = (userId: number, ids: number[]): string[] => {
    const known = new Set((q.known.all(JSON.stringify(ids)) as { id: number }[]).map((r) => r.id))
    for (const id of ids) if (known.has(id)) q.addFavourite.run(userId, id, userId)
    return (q.favourites.all(userId) as { news_id: number }[]).map((r) => String(r.news_id))
  }

  const issueToken = (userId: number) => {
    const token = newToken()
    q.insertToken.run(tokenHash(token), userId, new Date().toISOString())
    return token
  }

  const { guard } = options

  const declining = async (reply: FastifyReply, work: () => Promise<object>) => {
    try {
      return await work()
    } catch (err) {
      if (!(err instanceof Declined)) throw err
      reply.log.info({ code: err.code }, 'account request declined')
      return { code: err.code, message: err.message }
    }
  }

  app.post('/app/login.php', async (request, reply) => {
    const form = await readForm(request)
    return declining(reply, async () => {
      const mobile = mobileOf(form)
      const password = passwordOf(form)
      const ids = sentFavourites(form)
      const attemptAt = Date.now()
      const wait = guard.loginAttempt(mobile, request.ip, attemptAt)
      if (wait > 0) throw new Declined(429, `登录失败次数过多，请 ${waitText(wait)}后再试`)
      const user = q.byMobile.get(mobile) as UserRow | undefined
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()))
      if (!user || !matches) throw new Declined(400, '手机号或密码错误')
      guard.loginSucceeded(mobile, request.ip, attemptAt)
      const uuid = uuidOf(form)
      const { token, collection } = db.transaction(() => {
        if (uuid) q.setUuid.run(uuid, user.id)
        return { token: issueToken(user.id), collection: mergeFavourites(user.id, ids) }
      })()
      return {
        code: 200,
        message: '登录成功',
        token,
        UserID: user.public_id,
        avatar: avatarUrl(request, user.avatar),
        collection,
      }
    })
  })

  app.post('/app/sendcode.php', async (request, reply) => {
    const form = await readForm(request)
    const registering = ['password', 'vcode', 'qcode', 'name', 'unit'].some((name) => form.has(name))
    return declining(reply, () => (registering ? register(request, form) : sendCode(request, form)))
  })

  const alreadyRegistered = () => new Declined(300, '该手机号已注册，请直接登录')

  const sendCode = async (request: FastifyRequest, form: Form) => {
    const mobile = mobileOf(form)
    if (q.byMobile.get(mobile)) throw alreadyRegistered()
    const now = Date.now()
    const verdict = guard.codeRequest(mobile, now)
    if (!verdict.allowed) {
      const { waitMs, qcode } = verdict
      return { code: 429, ...(qcode === undefined ? {} : { qcode }), message: `获取验证码过于频繁，请 ${waitText(waitMs)}后再试` }
    }
    const code = newCode(options.devCode)
    const qcode = makeQcode(options.secret, mobile, code, now)
    guard.codeSent(mobile, qcode, qcodeExpiry(qcode, now) ?? now, now)
    // The reference server has no SMS gateway: the code goes to its own log, and never to the reply.
    if (options.onCode) options.onCode(mobile, code)
    else request.log.info(`SMS code for ${mobile}: ${code}`)
    return { code: 200, qcode, message: '验证码已发送，10 分钟内有效' }
  }

  const register = async (request: FastifyRequest, form: Form) => {
    const mobile = mobileOf(form)
    const name = personText(form, 'name', '姓名', 40)
    const unit = personText(form, 'unit', '所在单位', 100)
    const vcode = (form.optional('vcode') ?? '').trim()
    if (vcode === '') throw new Declined(400, '请输入验证码')
    const password = passwordOf(form)
    const qcode = form.optional('qcode') ?? ''
    if (qcode === '') throw new Declined(400, '请先获取验证码')
    const ids = sentFavourites(form)
    const now = Date.now()
    if (guard.isSpent(qcode, now)) throw new Declined(400, spentCode)
    if (!/^\d{4,8}$/.test(vcode) || !checkQcode(options.secret, qcode, mobile, vcode, now)) {
      const expires = qcodeExpiry(qcode, now)
      if (expires !== undefined && expires >= now && guard.wrongCode(qcode, expires, now)) throw new Declined(400, spentCode)
      throw new Declined(400, '验证码错误或已过期')
    }
    if (q.byMobile.get(mobile)) throw alreadyRegistered()
    const passwordHash = await hashPassword(password)
    const publicId = newPublicId()
    try {
      return db.transaction(() => {
        const userId = Number(
          q.insertUser.run({
            public_id: publicId,
            mobile,
            name,
            unit,
            password_hash: passwordHash,
            uuid: uuidOf(form),
            created_at: new Date().toISOString(),
          }).lastInsertRowid,
        )
        return {
          code: 200,
          message: '注册成功',
          token: issueToken(userId),
          UserID: publicId,
          collection: mergeFavourites(userId, ids),
        }
      })()
    } catch (err) {
      // Two registrations of one mobile at once: the second loses on the unique index.
      if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE') throw alreadyRegistered()
      throw err
    }
  }

  app.post(
    '/app/file.php',
    {
      errorHandler(error, request, reply) {
        request.log.info({ code: (error as { code?: unknown }).code ?? 'error' }, 'avatar upload refused')
        void reply.status(200).type('text/plain; charset=utf-8').send('false')
      },
    },
    async (request, reply) => {
      reply.type('text/plain; charset=utf-8')
      const form = await readForm(request, { fileSize: maxUploadBytes })
      const uid = form.optional('uid') ?? ''
      const token = form.optional('token') ?? ''
      const type = form.optional('type')
      const file = form.file
      if (type !== undefined && type !== 'TEST_IMAGE') throw new Refusal(400, 'type')
      if (!file || file.field !== 'file' || file.data.length === 0) throw new Refusal(400, 'file')
      if (!/^[A-Za-z0-9_-]{1,32}$/.test(uid) || !token || token.length > 200) throw new Refusal(400, 'uid')
      const user = q.byToken.get(tokenHash(token), uid) as { id: number; avatar: string } | undefined
      if (!user) throw new Refusal(403, 'token')
      const extension = imageExtension(file.data)
      if (!extension) throw new Refusal(415, 'image')

      const name = `${randomBytes(12).toString('hex')}.${extension}`
      const folder = join(options.dataDir, uploadsFolder)
      writeFileSync(join(folder, name), file.data)
      q.setAvatar.run(name, user.id)
      if (storedAvatar.test(user.avatar)) rmSync(join(folder, user.avatar), { force: true })
      return avatarUrl(request, name)
    },
  )
}
