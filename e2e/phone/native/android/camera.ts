/* cordova-plugin-camera 8.0.0: CameraLauncher (src/android/CameraLauncher.java) */
import { noResult, type NativePlugin } from '../types'
import { fileUri } from './java'
import { CACHE_DIR, EXTERNAL_ROOT, MEDIA_DOCUMENTS, type AndroidPhone } from './phone'

/**
 * Answers `takePicture` from `options.picture` without decoding or scaling it: sizes and quality
 * only decide which kind of address or data comes back. Source 1 is a capture, 0 and 2 share the
 * picker path. Each sends an empty result first and the real answer through `later`.
 */
export function createCamera(phone: AndroidPhone) {
  const { env, options, sdk, later, plugin, storage, hasPermission, askPermissions, writeFile, addDocument } = phone
  function camera(): NativePlugin {
    return plugin('Camera', (action, args, context) => {
      if (action !== 'takePicture') return false
      const destType = args.getInt(1)
      const srcType = args.getInt(2)
      const quality = args.getInt(0)
      let targetWidth = args.getInt(3)
      let targetHeight = args.getInt(4)
      let encodingType = args.getInt(5)
      const mediaType = args.getInt(6)
      args.getBoolean(7) // allowEdit: the crop step hands back the same capture
      const correctOrientation = args.getBoolean(8)
      const saveToPhotoAlbum = args.getBoolean(9)
      // Sizes below 1 collapse to -1, the only "not set" value the later conditions test for.
      if (targetWidth < 1) targetWidth = -1
      if (targetHeight < 1) targetHeight = -1
      // A capture that needs no processing becomes a JPEG even when PNG was asked for: quality
      // 100, sizes 0 and 0, no orientation fix and encoding 1 give encoding 0, hence `.jpg` and
      // `image/jpeg`. This has to follow the size normalisation and precede the extension and
      // type.
      if (targetHeight === -1 && targetWidth === -1 && quality === 100 && !correctOrientation && encodingType === 1 && srcType === 1) encodingType = 0
      const extension = encodingType === 0 ? '.jpg' : encodingType === 1 ? '.png' : undefined
      const mime = encodingType === 1 ? 'image/png' : 'image/jpeg'
      const captureDir = `${CACHE_DIR}/org.apache.cordova.camera`

      if (srcType === 1) {
        // takePicture: createCaptureFile throws for an unknown encoding type
        if (extension === undefined) {
          context.error('Illegal Argument Exception')
          return true
        }
        if (saveToPhotoAlbum && sdk <= 28 && !hasPermission('android.permission.WRITE_EXTERNAL_STORAGE')) {
          askPermissions(['android.permission.WRITE_EXTERNAL_STORAGE'])
          // Read again after the request, since asking may have changed the grant.
          if (!storage.has) {
            context.send(noResult(true))
            later(() => context.error(20)) // PERMISSION_DENIED_ERROR
            return true
          }
        }
        // Keeps the callback open so that the delayed answer can still reach the page.
        context.send(noResult(true))
        later(() => {
          const picture = options.picture
          if (!picture) return context.error('No Image Selected')
          let galleryUri: string | undefined
          // The album copy is written before the destination is looked at, so it exists for base64
          // results too.
          if (saveToPhotoAlbum) {
            const now = new Date()
            // `getMonth` counts from 0, hence the 1; 5 March 2024, 09:07:03 gives
            // `20240305_090703`.
            const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}_${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
            const gallery = `${EXTERNAL_ROOT}/Pictures/IMG_${stamp}${extension}`
            writeFile(gallery, picture.data, mime)
            galleryUri = fileUri(gallery)
          }
          if (destType === 0) return context.success(`data:${mime};base64,${picture.data.toString('base64')}`)
          if (destType !== 1) return // processResultFromCamera throws IllegalStateException: the app crashes
          // With nothing to process, the album copy itself is the result and no cache file is
          // written.
          if (targetHeight === -1 && targetWidth === -1 && quality === 100 && !correctOrientation && galleryUri !== undefined) {
            return context.success(galleryUri)
          }
          const path = `${captureDir}/${Date.now()}${extension}`
          writeFile(path, picture.data, mime)
          context.success(fileUri(path))
        })
        return true
      }
      if (srcType === 0 || srcType === 2) {
        context.send(noResult(true))
        later(() => {
          const picture = options.picture
          if (!picture) return context.error('No Image Selected')
          // getImage's ACTION_GET_CONTENT: the system picker hands back a document of the media
          // provider with a read grant for this app, so no storage permission is asked
          const stored = `${EXTERNAL_ROOT}/Pictures/${picture.name}`
          writeFile(stored, picture.data, picture.type)
          // The count is taken after the write above, so three files in the environment give
          // `image%3A1000000003`.
          const uriString = `content://${MEDIA_DOCUMENTS}/document/image%3A${1000000000 + env.files.size}`
          addDocument(uriString, stored)
          const processable = ['image/jpeg', 'image/png', 'image/heic'].includes(picture.type.toLowerCase())
          // This comes before the destination check, so such a pick returns its content address
          // even when base64 was requested.
          if (mediaType === 1 || !processable) return context.success(uriString)
          if (targetHeight === -1 && targetWidth === -1 && destType === 1 && !correctOrientation && mime === picture.type.toLowerCase()) {
            return context.success(uriString)
          }
          if (destType === 0) return context.success(`data:${mime};base64,${picture.data.toString('base64')}`)
          if (destType !== 1) return
          // Both sizes must be set to force a new file: width 800 with height -1 and an unchanged
          // type falls through to the content address.
          if ((targetHeight > 0 && targetWidth > 0) || mime !== picture.type.toLowerCase()) {
            // outputModifiedBitmap: the cache directory, and the time appended against the WebView's cache
            const name = mime === picture.type ? picture.name : `${picture.name.slice(picture.name.lastIndexOf('.') + 1)}${extension ?? ''}`
            const path = `${CACHE_DIR}/${name}`
            writeFile(path, picture.data, mime)
            return context.success(`file://${path}?${Date.now()}`)
          }
          context.success(uriString)
        })
        return true
      }
      // Any other source gets the empty result and no later answer, so neither callback of the
      // page runs.
      context.send(noResult(true))
      return true
    })
  }
  return camera()
}

/**
 * Pads to two digits so the time stamp keeps a fixed width.
 */
const pad = (value: number) => String(value).padStart(2, '0')
