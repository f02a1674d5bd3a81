/* cordova-plugin-camera 8.0.0: CDVCamera (src/ios/CDVCamera.m) */
import type { NativePlugin } from '../types'
import { argument, integerValue } from './foundation'
import { TMP, type IosPhone } from './phone'

export function createCamera(phone: IosPhone) {
  const { env, options, later, objcPlugin, ok, fail, writeFile, fileUrl } = phone
  function camera(): NativePlugin {
    return objcPlugin('Camera', {
      takePicture: (args, context) => {
        later(() => {
          // CDVPictureOptions createFromTakePictureArguments:
          const quality = integerValue(argument(args, 0, 50))
          const destinationType = integerValue(argument(args, 1, 1))
          // the photo library (0) asks for PHPhotoLibrary access with NSPhotoLibraryUsageDescription,
          // which this phone gives; then UIImagePickerController hands over the picture as the camera does
          integerValue(argument(args, 2, 1))
          const encodingType = integerValue(argument(args, 5, 0))
          const picture = options.picture
          // the picker's delegate: a cancel is "No Image Selected" once access was given
          if (!picture) return fail(context, 'No Image Selected')
          const mime = encodingType === 1 ? 'image/png' : 'image/jpeg'
          if (destinationType === 0) return context.success(`data:${mime};base64,${picture.data.toString('base64')}`)
          // tempFilePath: the time in whole seconds; UIImageJPEGRepresentation at quality / 100
          const path = `${TMP}/cdv_photo_${Math.floor(Date.now() / 1000)}.${encodingType === 1 ? 'png' : 'jpg'}`
          writeFile(path, picture.data, mime)
          env.record('Camera.captured', { path, quality })
          context.success(fileUrl(path))
        })
      },
      cleanup: (_, context) => {
        for (const path of [...env.files.keys()]) if (path.startsWith(`${TMP}/`)) env.files.delete(path)
        ok(context)
      },
    })
  }
  return camera()
}
