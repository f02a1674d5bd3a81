/* cordova-plugin-android-permissions 1.1.5: com.android.plugins.Permissions (src/android/com/android/plugins/Permissions.java) */
import type { JsonArgs, NativePlugin } from '../types'
import type { AndroidPhone } from './phone'

export function createPermissions(phone: AndroidPhone) {
  const { sdk, later, plugin, hasPermission, askPermissions } = phone
  function permissions(): NativePlugin {
    const names = (args: JsonArgs) => Array.from({ length: args.length }, (_, i) => args.getString(i))
    return plugin('Permissions', (action, args, context) => {
      if (action === 'checkPermission') {
        // Both actions return true first and answer afterwards, so state is read when the deferred
        // work runs, not at the call.
        later(() => {
          // The count is checked before the API level, so two names fail even below API 23.
          if (args.length !== 1) return context.error({ error: 'checkPermission', message: 'One time one permission only.' })
          if (sdk < 23) return context.success({ hasPermission: true })
          const name = args.getString(0)
          // Settings.canDrawOverlays is false on this phone
          context.success({ hasPermission: name === 'android.permission.SYSTEM_ALERT_WINDOW' ? false : hasPermission(name) })
        })
        return true
      }
      if (action === 'requestPermission' || action === 'requestPermissions') {
        later(() => {
          // Must come before the every() test below, which is true for an empty list and would
          // report a grant.
          if (args.length === 0) return context.error({ error: 'requestPermission', message: 'At least one permission.' })
          const requested = names(args)
          if (sdk < 23 || requested.every(hasPermission)) return context.success({ hasPermission: true })
          // the overlay settings screen answers nothing
          if (requested.length === 1 && requested[0] === 'android.permission.SYSTEM_ALERT_WINDOW') return
          // askPermissions writes the user's answers into the phone's state at once. The later
          // step then reads all requested names again, so one granted and one refused name give
          // hasPermission false.
          askPermissions(requested)
          later(() => context.success({ hasPermission: requested.every(hasPermission) }))
        })
        return true
      }
      return false
    })
  }
  return permissions()
}
