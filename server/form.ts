/*
 * Turns a request body into a `Form` and checks the values taken from it. `readForm` gathers
 * URL-encoded or multipart fields under size limits, and handlers then pass single values through
 * checks such as `text`, `whole` or `key`. Input that fails is reported by throwing a `Refusal`,
 * whose status and message are meant for the client.
 */
import type { FastifyRequest } from 'fastify'

/** A refused request: answered with `status` and a Chinese message, never with the input. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export const bad = (message: string) => new Refusal(400, message)

export interface UploadedFile {
  field: string
  filename: string
  data: Buffer
}

/**
 * Handed to the multipart parser; `add` enforces `fields` again for both body kinds. `parts`
 * leaves room for 1100 fields plus the one file a call may allow.
 */
export const formLimits = {
  fieldNameSize: 64,
  fieldSize: 16 * 1024,
  fields: 1100,
  parts: 1102,
  headerPairs: 40,
}

export const maxUploadBytes = 4 * 1024 * 1024
/**
 * Caps the multipart text as a whole, since 1100 fields of 16 KiB each would pass the single
 * limits and still come to about 17 MiB.
 */
const maxFormTextBytes = 1024 * 1024

/** The text fields of one request, as sent. */
export class Form {
  constructor(
    private readonly fields: Map<string, string[]>,
    readonly file?: UploadedFile,
  ) {}

  all(name: string): string[] {
    return this.fields.get(name) ?? []
  }

  has(name: string): boolean {
    return this.fields.has(name)
  }

  /** The first value; the app sends "undefined" or "null" for a value it lacks. */
  optional(name: string): string | undefined {
    const value = this.fields.get(name)?.[0]
    return value === undefined || value === 'undefined' || value === 'null' ? undefined : value
  }

  /**
   * An empty string counts as present; only a missing field or the texts "undefined" and "null"
   * are refused.
   */
  required(name: string): string {
    const value = this.optional(name)
    if (value === undefined) throw bad(`缺少字段“${name}”`)
    return value
  }
}

export async function readForm(request: FastifyRequest, upload?: { fileSize: number }): Promise<Form> {
  const body = request.body
  if (body instanceof URLSearchParams) {
    const fields = new Map<string, string[]>()
    for (const [name, value] of body) add(fields, name, value)
    return new Form(fields)
  }
  // Any other body, or none, gives an empty form, so the refusal comes later from `required`.
  if (!request.isMultipart()) return new Form(new Map())

  const fields = new Map<string, string[]>()
  let file: UploadedFile | undefined
  let textBytes = 0
  const parts = request.parts({
    limits: { ...formLimits, files: upload ? 1 : 0, fileSize: upload?.fileSize ?? 0 },
  })
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        // The file is read whole into memory here, because the parser moves on to the next part
        // only once this one is consumed.
        file = { field: part.fieldname, filename: part.filename, data: await part.toBuffer() }
      } else {
        if (part.fieldnameTruncated || part.valueTruncated) throw new Refusal(413, '字段内容过长')
        const value = String(part.value)
        // Counts UTF-8 bytes, not characters: a Chinese character usually adds 3.
        textBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname)
        if (textBytes > maxFormTextBytes) throw new Refusal(413, '请求内容过大')
        add(fields, part.fieldname, value)
      }
    }
  } catch (err) {
    // Limits and refusals keep their status; anything else is a body the parser could not read.
    if (err instanceof Refusal || (err instanceof Error && 'statusCode' in err)) throw err
    throw bad('表单格式不正确')
  }
  return new Form(fields, file)
}

function add(fields: Map<string, string[]>, name: string, value: string): void {
  const list = fields.get(name)
  if (list) list.push(value)
  else fields.set(name, [value])
  // Counts distinct names after inserting, so the 1101st name throws while a repeated name only
  // lengthens its list.
  if (fields.size > formLimits.fields) throw new Refusal(413, '字段数量过多')
}

function hasControlChars(value: string): boolean {
  for (const ch of value) {
    const c = ch.codePointAt(0) ?? 0
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true
  }
  return false
}

export function text(value: string, name: string, max: number): string {
  // Spreading counts code points, so an emoji stored as two UTF-16 units is one character here,
  // where `value.length` would say 2.
  if ([...value].length > max) throw bad(`字段“${name}”过长（最多 ${max} 个字符）`)
  if (hasControlChars(value)) throw bad(`字段“${name}”含有不允许的字符`)
  return value
}

/**
 * The fallback is returned without the range check. Signs, decimals and more than nine digits fail
 * the pattern; "007" passes as 7.
 */
export function whole(value: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback
  if (!/^\d{1,9}$/.test(value)) throw bad(`字段“${name}”必须是整数`)
  const n = Number(value)
  if (n < min || n > max) throw bad(`字段“${name}”超出范围（${min}–${max}）`)
  return n
}

/**
 * No leading zero and at most 12 digits, so "0" and "012" are rejected and `Number` stays exact,
 * far below 2^53.
 */
const articleId = /^[1-9]\d{0,11}$/

/** An article id text, or undefined when the text cannot be one. */
export function parseArticleId(value: string): number | undefined {
  return articleId.test(value) ? Number(value) : undefined
}

export function requiredArticleId(form: Form, name: string): number {
  const id = parseArticleId(form.required(name))
  if (id === undefined) throw bad(`字段“${name}”不是有效的文章编号`)
  return id
}

const channelKey = /^[A-Za-z0-9_-]{1,20}$/

/**
 * Empty and missing both become undefined, which leaves the caller a single "not given" case.
 */
export function key(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value === '') return undefined
  if (!channelKey.test(value)) throw bad(`字段“${name}”格式不正确`)
  return value
}
