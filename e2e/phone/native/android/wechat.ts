/* cordova-plugin-wechat 2.9.0: Wechat and WXEntryActivity (src/android/Wechat.java, src/android/WXEntryActivity.java) */
import { JSONException, Status, noResult, type JsonObject, type NativePlugin } from '../types'
import type { AndroidPhone } from './phone'

export function createWechat(phone: AndroidPhone) {
  const { env, options, later, plugin } = phone
  function wechat(): NativePlugin {
    // Read once when the plugin is created; changing the option afterwards has no effect.
    const installed = options.wechatInstalled ?? true
    return plugin('Wechat', (action, args, context) => {
      if (action === 'isWXAppInstalled') {
        context.success(installed ? 1 : 0)
        return true
      }
      // The four listed actions are accepted but never answered; others return false.
      if (action !== 'share') return ['sendAuthRequest', 'sendPaymentRequest', 'chooseInvoiceFromWX', 'openMiniProgram'].includes(action)
      // Comes before the arguments are read, so without WeChat even malformed parameters get this
      // answer.
      if (!installed) {
        context.error('未安装微信')
        return true
      }
      let params: JsonObject
      try {
        params = args.getJSONObject(0)
      } catch (error) {
        if (!(error instanceof JSONException)) throw error
        context.error('参数格式错误')
        return true
      }
      // These reads sit outside the try above, so a JSONException here leaves execute itself,
      // whereas the same reads in sendReq are caught. The type value is not used here.
      if (params.has('message')) {
        const message = params.getJSONObject('message')
        if (message.has('media')) {
          const media = message.getJSONObject('media')
          if (media.has('type')) media.getInt('type')
        }
      }
      const scene = params.has('scene') ? params.getInt('scene') : 1
      later(() => {
        let sent: boolean
        try {
          sent = sendReq(params)
        } catch (error) {
          if (!(error instanceof JSONException)) throw error
          // Building failures send this status first, then fall through to the same '发送请求失败' error
          // as a message that sendReq refuses.
          context.send({ status: Status.JSON_EXCEPTION, message: { kind: 'none' } })
          sent = false
        }
        if (!sent) return context.error('发送请求失败')
        // A scene outside 0 to 2 is noted as 1, so 5 becomes 1, the same as a missing scene.
        env.record('Wechat.sent', { scene: [0, 1, 2].includes(scene) ? scene : 1, message: params.raw })
        // WXEntryActivity.onResp with ERR_OK
        context.success()
      })
      // Goes out while execute is still running, ahead of the deferred work, so NO_RESULT precedes
      // the real answer.
      context.send(noResult(true))
      return true
    })
  }
  /** buildSharingMessage, then the WeChat SDK's checkArgs that makes sendReq return false */
  function sendReq(params: JsonObject): boolean {
    // Text wins over message when both are present. A length of 10240 passes, 0 and 10241 do not.
    if (params.has('text')) {
      const text = params.getString('text')
      return text.length > 0 && text.length <= 10240
    }
    const message = params.getJSONObject('message')
    const media = message.getJSONObject('media')
    const title = message.getString('title')
    const description = message.getString('description')
    const type = media.has('type') ? media.getInt('type') : 7
    if (title.length > 512 || description.length > 1024) return false
    // Missing types were set to 7 above, and unlisted ones such as 9 are treated like 7: they need
    // a webpageUrl. The listed types pass on title and description length alone.
    if (type === 7 || ![1, 2, 3, 4, 5, 6, 8].includes(type)) {
      const webpageUrl = media.getString('webpageUrl')
      return webpageUrl.length > 0 && webpageUrl.length <= 10240
    }
    return true
  }
  return wechat()
}
