/* cordova-plugin-device 3.0.0: Device (src/android/Device.java) */
import type { NativePlugin } from '../types'
import type { AndroidPhone } from './phone'

export function createDevice(phone: AndroidPhone) {
  const { env, options, project, version, sdk, plugin } = phone
  // The pinned plugin reads ANDROID_ID when it starts and answers it, and the serial, every time;
  // as the prepare repairs it, only an answer asked for with true reads them.
  const readsOnlyWhenAsked = project.deviceJava.includes('boolean identifiers = args.optBoolean(0, false);')
  function device(): NativePlugin {
    const info = options.device ?? {}
    const record_ = {
      uuid: info.uuid ?? '8d2f6c1a9b3e4f70',
      version,
      platform: info.platform ?? 'Android',
      model: info.model ?? 'Pixel 7',
      manufacturer: info.manufacturer ?? 'Google',
      isVirtual: info.isVirtual ?? false,
      // Build.SERIAL is "unknown" for apps on Android 8 and later
      serial: info.serial ?? 'unknown',
      sdkVersion: String(sdk),
    }
    return plugin('Device', (action, args, context) => {
      if (action !== 'getDeviceInfo') return false
      const identifiers = !readsOnlyWhenAsked || args.optBoolean(0, false)
      const { uuid: _uuid, serial: _serial, ...rest } = record_
      if (!identifiers) {
        context.success(rest)
        return true
      }
      env.record('android.identifierRead', ['ANDROID_ID', 'Build.SERIAL'])
      context.success({ ...record_ })
      return true
    })
  }
  return device()
}
