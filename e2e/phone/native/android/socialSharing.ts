/* cordova-plugin-x-socialsharing 6.0.4: nl.xservices.plugins.SocialSharing and ShareChooserPendingIntent (src/android/nl/xservices/plugins/) */
import type { NativePlugin } from '../types'
import type { AndroidPhone } from './phone'

export function createSocialSharing(phone: AndroidPhone) {
  const { env, options, later, plugin } = phone
  // Compared with undefined rather than defaulted with ??, because null has its own meaning, a
  // dismissed sheet, and must not turn into the default app.
  const shareTarget = options.shareTarget === undefined ? { packageName: 'com.example.notes', className: 'com.example.notes.ShareActivity' } : options.shareTarget
  // ShareChooserPendingIntent.chosenComponent is static: a dismissed sheet reports the previous pick
  let chosenComponent: string | null = null
  function socialSharing(): NativePlugin {
    return plugin('SocialSharing', (action, args, context) => {
      if (action === 'available') {
        context.success()
        return true
      }
      if (action !== 'shareWithOptions') {
        context.error(`socialSharing.${action} is not a supported function. Did you mean 'share'?`)
        return false
      }
      const options_ = args.getJSONObject(0)
      // Keeps an absent key (null) apart from a present one; appPackageName relies on this below.
      const text = (name: string) => (options_.has(name) ? options_.optString(name) : null)
      const files = options_.optJSONArray('files')
      const sheet = { message: text('message'), subject: text('subject'), url: text('url'), appPackageName: text('appPackageName'), chooserTitle: text('chooserTitle') }
      later(() => {
        const names = files ? Array.from({ length: files.length }, (_, i) => files.getString(i)) : []
        // An empty first name skips the check of all names.
        if (names.length > 0 && names[0] !== '') {
          // For example 'www/img/a.png' passes, and a bare '/sdcard/a.png' is the bad name.
          const bad = names.find((name) => !/^(http|www\/|data:|df:|file:\/\/)/.test(name))
          if (bad !== undefined) context.error('URL_NOT_SUPPORTED')
        }
        let message = sheet.message
        // The text 'null' in any letter case counts as empty, just like null and ''.
        const notEmpty = (value: string | null): value is string => value !== null && value !== '' && value.toLowerCase() !== 'null'
        // Message 'Hi' with url 'U' becomes 'Hi U'; without a usable message the url stands alone.
        if (notEmpty(sheet.url)) message = notEmpty(message) ? `${message} ${sheet.url}` : sheet.url
        // The record holds both the raw message, as the page passed it, and text, the combined
        // form.
        env.record('SocialSharing.sheet', { ...sheet, text: notEmpty(message) ? message : null, files: names })
        if (sheet.appPackageName !== null) {
          // getActivity: the named app is started directly and its result ends in success()
          const [packageName] = sheet.appPackageName.split('/')
          // Only the part before the slash counts, and a partial name is enough: 'com.example'
          // matches the default 'com.example.notes'. A mismatch answers the picked package, a
          // dismissed sheet an empty list. This branch returns without touching chosenComponent.
          if (shareTarget && shareTarget.packageName.includes(packageName ?? '')) context.success()
          else context.error(shareTarget ? [shareTarget.packageName] : [])
          return
        }
        // Outlives the call: a pick followed by a dismissed sheet answers completed false with the
        // earlier app, and '' if nothing was ever picked.
        if (shareTarget) chosenComponent = `ComponentInfo{${shareTarget.packageName}/${shareTarget.className}}`
        context.success({ completed: shareTarget !== null, app: chosenComponent ?? '' })
      })
      return true
    })
  }

  return socialSharing()
}
