/**
 * Everything the app asks of the phone. Every call answers; none throws. A service the host does
 * not have is an outcome (`ok: false` with reason "unavailable"), never an exception.
 */

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string }

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value })
export const fail = <T = never>(reason: string): Outcome<T> => ({ ok: false, reason })
export const UNAVAILABLE = 'unavailable'

export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return typeof error === 'string' ? error : 'unknown error'
}

export interface DeviceProperties {
  cordova?: string
  model?: string
  platform?: string
  uuid?: string
  version?: string
  manufacturer?: string
  isVirtual?: boolean
  serial?: string
  /** Android's API level, as a decimal text */
  sdkVersion?: string
}

export interface FormField {
  name: string
  value: string
}

export interface HttpReply {
  status: number
  text: string
}

export interface PostRequest {
  url: string
  /** null: a request without a body */
  fields: FormField[] | null
}

/** A request the page script sent before the app ran, for the app's own request of it to take over. */
export interface EarlyRequest {
  url: string
  reply: Promise<Outcome<HttpReply>>
}

/** The first post of the early request's address without fields takes it over, once. */
export function earlyRequestTaker(early: EarlyRequest | undefined): (request: PostRequest) => Promise<Outcome<HttpReply>> | undefined {
  let waiting = early
  return (request) => {
    const sent = waiting
    if (!sent || request.fields !== null || request.url !== sent.url) return undefined
    waiting = undefined
    return sent.reply
  }
}

export interface UploadRequest {
  /** the full address, already URI-encoded */
  url: string
  /** the local address of the picture, as the camera or album delivered it */
  fileAddress: string
  fileName: string
  fileField: string
  fields: FormField[]
}

export interface PushNotification {
  /** the raw payload as the push client delivered it */
  payload: unknown
}

export interface PushClient {
  init(): Outcome<void>
  /** iOS: starts the SDK, which registers with APNs and asks for the notification permission */
  start(): Outcome<void>
  setDebugMode(on: boolean): Outcome<void>
  setBadge(count: number): Outcome<void>
  getRegistrationID(answer: (id: string) => void): Outcome<void>
}

export interface WechatShareMessage {
  scene: 'SESSION' | 'TIMELINE'
  title: string
  description: string
  thumb: string
  webpageUrl: string
}

export interface QQShareMessage {
  url: string
  title: string
  description: string
  image: string
}

export interface ShareSheetRecord {
  message: string
  subject: string
  files: string[]
  url: string
}

export interface ShareSheetResult {
  completed: boolean
  app: string
}

export interface Bridge {
  readonly kind: 'cordova' | 'web'
  /** calls back once the host is ready; at once when it already is */
  onDeviceReady(callback: () => void): void
  /** what the host knows without reading an identifier: the UUID and serial are left out */
  deviceProperties(): DeviceProperties
  /** the properties with the device's identifiers: only after the member's consent */
  deviceIdentifiers(): Promise<Outcome<DeviceProperties>>
  /** "none" when offline; any other text is some connection */
  connectionType(): string
  openInAppBrowser(url: string, target: string, options: string): Outcome<void>
  /** Where the host holds picked pictures in memory, a new pick releases earlier ones never uploaded. */
  takePicture(options: { quality: number }): Promise<Outcome<string>>
  /** The phone's own picker: it shows no title of the app's, and on a phone it hands back one picture. */
  pickFromAlbum(options: { maximum: number; quality: number }): Promise<Outcome<string[]>>
  /** granted or not; a failing check is an outcome too */
  hasStoragePermission(): Promise<Outcome<boolean>>
  requestStoragePermission(): Promise<Outcome<boolean>>
  /** Android 13 and later: whether notifications may be shown, and the system's question */
  hasNotificationPermission(): Promise<Outcome<boolean>>
  requestNotificationPermission(): Promise<Outcome<boolean>>
  /** Android: the back key goes to the handler while there is one, to the system while there is none */
  overrideBackButton(handler: (() => void) | null): void
  push(): PushClient | null
  /** the notification-opened event of the push client */
  onOpenNotification(handler: (payload: unknown) => void): void
  /** links opened through the app's URL scheme, cold start included */
  onUrlScheme(handler: (url: string) => void): void
  shareWechat(message: WechatShareMessage): Promise<Outcome<void>>
  shareQQ(message: QQShareMessage): Promise<Outcome<void>>
  shareSheet(record: ShareSheetRecord): Promise<Outcome<ShareSheetResult>>
  post(request: PostRequest): Promise<Outcome<HttpReply>>
  /** Releases its picture once sent, whatever the outcome: a picked address is uploaded once. */
  upload(request: UploadRequest): Promise<Outcome<HttpReply>>
  reloadPage(): void
}
