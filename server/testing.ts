/*
 * Gives tests a running server on a throwaway data folder, plus helpers that post forms to it.
 * Requests go through Fastify's `inject`, so no port is opened. A test calls `freshServer`, sends
 * with `post` or `postJson`, and must call `close` at the end, or the folder stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'

export const testCode = '135790'

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** A server on a fresh temporary data folder. */
export async function freshServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-server-'))
  // `options` is spread last so that a test can override the defaults.
  const app = await buildServer({ dataDir, secret: 'test-secret', devCode: testCode, ...options })
  return {
    app,
    dataDir,
    async close() {
      // The server closes before its folder is deleted, so it is not still working in it.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type Fields = [string, string][] | Record<string, string | string[]>

export interface FilePart {
  data: Buffer
  field?: string
  filename?: string
  type?: string
}

/**
 * An array value repeats its name: `{ a: ['1', '2'] }` sends `a` twice, and an empty array sends
 * nothing.
 */
export function formData(fields: Fields, file?: FilePart): FormData {
  const form = new FormData()
  const entries = Array.isArray(fields)
    ? fields
    : Object.entries(fields).flatMap(([name, v]) => (Array.isArray(v) ? v.map((x) => [name, x] as [string, string]) : [[name, v] as [string, string]]))
  for (const [name, value] of entries) form.append(name, value)
  if (file) {
    const bytes = new Uint8Array(file.data)
    form.append(file.field ?? 'file', new Blob([bytes], { type: file.type ?? 'image/jpeg' }), file.filename ?? 'photo.jpg')
  }
  return form
}

/** POST a multipart form (or no body, when `fields` is left out), as the app does. */
export async function post(app: FastifyInstance, path: string, fields?: Fields, file?: FilePart) {
  const response = await app.inject({
    method: 'POST',
    url: `/app/${path}`,
    ...(fields || file ? { body: formData(fields ?? [], file) } : {}),
  })
  return { status: response.statusCode, body: response.body, headers: response.headers, json: () => response.json() as unknown }
}

/** A reply body read as JSON of a known shape; tests then check the shape themselves. */
export async function postJson<T>(app: FastifyInstance, path: string, fields?: Fields, file?: FilePart) {
  // The body is parsed right here, so a reply that is not JSON throws; `post` leaves parsing to
  // the caller.
  const reply = await post(app, path, fields, file)
  return { ...reply, data: reply.json() as T }
}

export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
