import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { registerAccount } from './account.ts'
import { openDatabase, uploadsFolder } from './db.ts'
import { formLimits, Refusal } from './form.ts'
import { checkedLimits, Guard, type Limits } from './guard.ts'
import { registerNews } from './news.ts'
import { registerWeb } from './web.ts'

export interface ServerOptions {
  dataDir: string
  staticDir?: string
  secret: string
  devCode?: string
  reset?: boolean
  seedBulk?: number
  /** request logging: on (at "info"), off, or from the level named */
  logger?: boolean | LogLevel
  /** called with each SMS code sent, in place of its line in the request log */
  onCode?: (mobile: string, code: string) => void
  /** limits against guessing; each one left out keeps its default */
  limits?: Partial<Limits>
  /** the address the server is known by publicly, such as "https://www.example.org/": picture addresses for that host start with it */
  publicAddress?: string
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media')
const longLived = 'public, max-age=31536000, immutable'

const messages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式，请以表单（multipart/form-data）提交',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_PARTS_LIMIT: '字段数量过多',
  FST_FIELDS_LIMIT: '字段数量过多',
  FST_FILES_LIMIT: '此请求不接受文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_PROTO_VIOLATION: '字段名不允许',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '表单格式不正确',
}

function refusalOf(error: FastifyError | Refusal): { status: number; message: string } {
  if (error instanceof Refusal) return { status: error.status, message: error.message }
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
  if (status === 500) return { status, message: '服务器内部错误' }
  return { status, message: messages[error.code] ?? '请求格式不正确' }
}

function publicOriginOf(address: string | undefined): URL | undefined {
  if (address === undefined || address === '') return undefined
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error('the public address must be an absolute http or https address')
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('the public address must be an absolute http or https address')
  return url
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!options.secret) throw new Error('the server needs a secret')
  if (options.devCode !== undefined && !/^\d{4,8}$/.test(options.devCode)) {
    throw new Error('the fixed SMS code must be 4 to 8 digits')
  }
  const guard = new Guard(checkedLimits(options.limits))
  const db = openDatabase(options.dataDir, { reset: options.reset, bulk: options.seedBulk })
  const logger = typeof options.logger === 'string' ? { level: options.logger } : (options.logger ?? false)
  const app = Fastify({ logger, bodyLimit: 1024 * 1024 })
  app.decorate('publicOrigin', publicOriginOf(options.publicAddress))
  app.addHook('onClose', async () => db.close())

  // Only forms are read: the app sends multipart bodies, and url-encoded ones make manual calls easy.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  )
  await app.register(fastifyMultipart, { limits: formLimits })
  await app.register(fastifyCompress, { global: true })

  app.addHook('onSend', async (_request, reply) => {
    void reply.header('X-Content-Type-Options', 'nosniff')
  })

  app.setErrorHandler<FastifyError | Refusal>((error, request, reply) => {
    const { status, message } = refusalOf(error)
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    else request.log.info({ status, code: 'code' in error ? error.code : 'refused' }, 'request refused')
    return reply.status(status).type('application/json; charset=utf-8').send({ code: status, message })
  })
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).type('application/json; charset=utf-8').send({ code: 404, message: '未找到' }),
  )

  registerNews(app, db)
  registerAccount(app, db, { dataDir: options.dataDir, secret: options.secret, devCode: options.devCode, guard, onCode: options.onCode })
  registerWeb(app, db)

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=86400'),
  })
  await app.register(fastifyStatic, {
    root: join(resolve(options.dataDir), uploadsFolder),
    prefix: `/${uploadsFolder}/`,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', longLived),
  })
  if (options.staticDir) {
    const root = resolve(options.staticDir)
    const assets = join(root, 'assets') + sep
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      // the build leaves .br and .gz files beside its text files
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', path.startsWith(assets) ? longLived : 'no-cache')
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  }
  return app
}
