/* cordova-plugin-device 3.0.0: CDVDevice (src/ios/CDVDevice.m) */
import type { NativePlugin } from '../types'
import { argument, boolValue } from './foundation'
import { CORDOVA_IOS, type IosPhone } from './phone'

export function createDevice(phone: IosPhone) {
  const { env, options, project, objcPlugin } = phone
  function device(): NativePlugin {
    const info = options.device ?? {}
    const properties = {
      manufacturer: 'Apple',
      // hw.machine
      model: info.model ?? 'iPhone15,2',
      platform: 'iOS',
      version: info.version ?? '17.5.1',
      // identifierForVendor, kept in the user defaults as CDVUUID
      uuid: info.uuid ?? 'E3C1A6B2-5F47-4D8E-9A20-7B6C1D3F8E54',
      cordova: CORDOVA_IOS,
      isVirtual: info.isVirtual ?? false,
      isiOSAppOnMac: false,
    }
    // The pinned plugin answers identifierForVendor every time; as the prepare repairs it, only when asked with true.
    const onlyWhenAsked = project.deviceSource.includes('[[command argumentAtIndex:0 withDefault:@NO] boolValue]')
    return objcPlugin('Device', {
      getDeviceInfo: (args, context) => {
        const asked = argument(args, 0, false)
        if (onlyWhenAsked && !(asked !== null && boolValue(asked))) {
          const { uuid: _uuid, ...rest } = properties
          return context.success(rest)
        }
        env.record('ios.identifierRead', 'identifierForVendor')
        context.success({ ...properties })
      },
    })
  }
  return device()
}
