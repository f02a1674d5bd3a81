/* cordova-plugin-x-socialsharing 6.0.4: SocialSharing (src/ios/SocialSharing.m) */
import type { NativePlugin } from '../types'
import { objectAt, objectForKey } from './foundation'
import type { IosPhone } from './phone'

/**
 * Answers share requests without showing a sheet: shareWithOptions records what the sheet would
 * hold, then reports the outcome through the callback once the call has returned. The phone's
 * shareTarget option decides that outcome.
 */
export function createSocialSharing(phone: IosPhone) {
  const { env, options, later, objcPlugin } = phone
  function socialSharing(): NativePlugin {
    // Only undefined falls back to Mail; null stays null and later gives completed false with an
    // empty app.
    const target = options.shareTarget === undefined ? 'com.apple.UIKit.activity.Mail' : options.shareTarget
    return objcPlugin('SocialSharing', {
      available: (_, context) => context.success(true),
      shareWithOptions: (args, context) => {
        const params = objectAt(args, 0)
        const text = (key: string) => {
          const value = objectForKey(params, key)
          return value === null || value === undefined ? null : String(value)
        }
        const files = objectForKey(params, 'files')
        // A files value that is missing or not an array is recorded as an empty list.
        env.record('SocialSharing.sheet', { message: text('message'), subject: text('subject'), url: text('url'), files: Array.isArray(files) ? files : [] })
        // UIActivityViewController's completion handler
        later(() => context.success({ completed: target !== null, app: target ?? '' }))
      },
    })
  }
  return socialSharing()
}
