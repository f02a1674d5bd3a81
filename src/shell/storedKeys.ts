/** Every key the app keeps on the phone. These names are stored data: never rename them. */
export const PersistentKey = {
  nav: 'nav',
  deviceInfo: 'deviceInfo',
  uuid: 'uuid',
  registrationId: 'registration_id',
  history: 'history',
  fontSize: 'font_size',
  collection: 'collection',
  mobile: 'mobile',
  token: 'token',
  userId: 'UserID',
  avatar: 'avatar',
  /** the member's answer to the privacy summary, with the version of the policy it answered */
  privacyConsent: 'privacy_consent',
  /** "true" once the notification permission has been asked for */
  notificationAsked: 'notification_asked',
  /** the home screen's first screen as the last run painted it, for the next start to paint at once */
  firstScreen: 'first_screen',
} as const

export const SessionKey = {
  indexPosition: 'indexPositon',
  askPosition: 'askPositon',
} as const

export type PersistentKeyName = (typeof PersistentKey)[keyof typeof PersistentKey]
export type SessionKeyName = (typeof SessionKey)[keyof typeof SessionKey]
