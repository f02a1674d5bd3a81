import type { APIRequestContext, Page } from '@playwright/test'
import { freshMobile, serverUrl, TEST_CODE, TEST_PASSWORD } from '../helpers'
import { expect } from './fixture'
import type { PhoneHost } from './host'
import type { SentRequest } from './native/http'

/* Steps the Android and iOS phone tests share. */

export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** The article ids of the seeded home feed, as texts. */
export async function feedIds(request: APIRequestContext): Promise<string[]> {
  const reply = await request.post(serverUrl('app/index.php'))
  return ((await reply.json()) as { news: { NewsID: number | string }[] }).news.map((item) => String(item.NewsID))
}

/** A request's fields as [name, value] pairs, files as "file:" and their name. */
export const fieldsOf = (request: SentRequest) => request.fields.map((f) => [f.name, f.fileName === undefined ? f.value : `file:${f.fileName}`])

/** Waits for requests to a path, then gives them. */
export async function sentTo(phone: PhoneHost, path: string, count = 1): Promise<SentRequest[]> {
  await expect.poll(() => phone.requestsTo(path).length, { message: `requests to ${path}` }).toBeGreaterThanOrEqual(count)
  return phone.requestsTo(path)
}

/** A 2×2 PNG. */
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** A JPEG's header and end marker: what a phone's photo library holds, as far as the server reads it. */
export const PHOTO = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')

/** A member registered straight through the server and logged in on the phone, its account screen open. */
export async function memberOnAccountScreen(page: Page, phone: PhoneHost, request: APIRequestContext) {
  const mobile = freshMobile()
  const code = await request.post(serverUrl('app/sendcode.php'), { multipart: { mobile } })
  const { qcode } = (await code.json()) as { qcode: string }
  const reply = await request.post(serverUrl('app/sendcode.php'), {
    multipart: { mobile, password: TEST_PASSWORD, name: '测试', unit: '单位', vcode: TEST_CODE, uuid: 'undefined', qcode, collection: '' },
  })
  const member = (await reply.json()) as { token: string; UserID: string | number }
  await phone.goto('#/')
  await page.evaluate((m) => {
    localStorage.setItem('mobile', m.mobile)
    localStorage.setItem('token', m.token)
    localStorage.setItem('UserID', String(m.UserID))
  }, { mobile, ...member })
  await phone.goto('#/my')
  return member
}
