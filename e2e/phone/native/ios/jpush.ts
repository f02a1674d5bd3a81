/* jpush-phonegap-plugin 3.8.6: JPushPlugin and AppDelegate+JPush (src/ios/Plugins/JPushPlugin.m, src/ios/Plugins/AppDelegate+JPush.m) */
import { Status, type CallbackContext, type NativePlugin } from '../types'
import { argument, integerValue, addPercentEscapes } from './foundation'
import type { IosPhone } from './phone'

/**
 * Holds the push plugin's state and turns an opened notification into the page's
 * jpush.openNotification event. The SDK start is recorded once, either on creation or through
 * startJPushSDK. Notifications opened before the page's first call to the plugin are cached as
 * JSON; that first call, whatever its action, schedules them and then runs. From then on
 * openNotification fires its event directly.
 */
export function createJPush(phone: IosPhone) {
  const { env, options, project, later, objcPlugin } = phone
  // AppDelegate+JPush starts the SDK when the app has launched unless JPushConfig.plist says Delay;
  // startJPushSDK registers with APNs, whose first registration asks whether to notify.
  let sdkStarted = false
  // The guard keeps the permission prompt from being recorded twice when the page calls
  // startJPushSDK after a start at launch.
  const startSdk = (how: string) => {
    if (sdkStarted) return
    sdkStarted = true
    env.record('JPush.sdkStarted', how)
    env.record('ios.notificationPrompt', how)
  }
  if (!/<key>Delay<\/key>\s*<true\/>/.test(project.jpushConfig)) startSdk('launch')
  const registrationIds = options.registrationIds ?? ['1a0018970a8d8a1c2d3']
  // Counts the getRegistrationID calls, which choose the id to answer.
  let registrationAnswers = 0
  // SharedJPushPlugin exists once the plugin is first used; events before that wait in _jpushEventCache
  let jpushStarted = false
  const eventCache: string[] = []
  let messageId = 0
  // The json text is pasted into the script as an expression, so it has to be serialized already.
  const fireDocumentEvent = (name: string, json: string) => {
    const js = `cordova.fireDocumentEvent('jpush.${name}',${json})`
    // CDVCommandDelegateImpl evalJs: wrapped in nativeEvalAndFetch
    return env.evaluate(`try{cordova.require('cordova/exec').nativeEvalAndFetch(function(){${js}})}catch(e){console.log('exception nativeEvalAndFetch : '+e);};`)
  }
  /** jpushNotificationCenter:didReceiveNotificationResponse: with jpushFormatAPNSDic */
  async function openNotification(notification: { title?: string; alert: string; extras: Record<string, unknown> }): Promise<void> {
    env.record('JPush.notificationOpened', notification)
    // Raised before use, so the first notification gets the number ending in 1 and no two share an
    // id.
    messageId += 1
    // The notification's extras are spread last and replace a standard key of the same name.
    const userInfo: Record<string, unknown> = {
      _j_business: 1,
      _j_uid: 56821934017,
      _j_msgid: 20266000000000 + messageId,
      aps: { alert: notification.title === undefined ? notification.alert : { title: notification.title, body: notification.alert }, badge: 1, sound: 'default' },
      ...notification.extras,
    }
    const extras: Record<string, unknown> = {}
    // Keeps just the custom keys: with an extra orderId, the event carries it both at the top
    // level and under extras.
    for (const [key, value] of Object.entries(userInfo)) if (!['_j_business', '_j_msgid', '_j_uid', 'actionIdentifier', 'aps'].includes(key)) extras[key] = value
    const json = JSON.stringify({ ...userInfo, extras })
    // Until the plugin is first used the event waits here.
    if (!jpushStarted) {
      eventCache.push(json)
      return
    }
    await fireDocumentEvent('openNotification', json)
  }
  function jpush(): NativePlugin {
    /** handleResultWithValue: a text percent-escaped; nil is an ERROR without a message */
    const answer = (context: CallbackContext, value: string | number | null) => {
      if (value === null) return context.send({ status: Status.ERROR, message: { kind: 'none' } })
      context.success(typeof value === 'string' ? addPercentEscapes(value) : value)
    }
    const plugin = objcPlugin('JPushPlugin', {
      // the Objective-C side starts the SDK itself; initial only wakes the plugin
      initial: () => undefined,
      startJPushSDK: () => startSdk('startJPushSDK'),
      stopPush: () => undefined,
      resumePush: () => undefined,
      isPushStopped: (_, context) => answer(context, 0),
      getRegistrationID: (_, context) => {
        // The index stops at the last entry: [null, "a"] answers an error first, then "a" on each
        // further call. An empty list gives index -1 and so null.
        const id = registrationIds[Math.min(registrationAnswers, registrationIds.length - 1)] ?? null
        registrationAnswers += 1
        answer(context, id)
      },
      setDebugModeFromIos: () => undefined,
      setLogOFF: () => undefined,
      crashLogON: () => undefined,
      // The value is converted but not stored, so this leaves the icon's badge number alone.
      setBadge: (args) => void integerValue(argument(args, 0, undefined)),
      resetBadge: () => undefined,
      setApplicationIconBadgeNumber: (args) => {
        // A missing or null argument counts as 0; text is converted, so "3" gives 3.
        badgeNumber = integerValue(argument(args, 0, undefined))
      },
      getApplicationIconBadgeNumber: (_, context) => answer(context, badgeNumber),
      startLogPageView: () => undefined,
      stopLogPageView: () => undefined,
      beginLogPageView: () => undefined,
      clearAllLocalNotifications: () => undefined,
    })
    return {
      service: plugin.service,
      // Wraps the plugin's own execute so that the first call of any action, even an unknown one,
      // wakes it.
      execute(action, args, context) {
        if (!jpushStarted) {
          // pluginInitialize → dispatchJPushCacheEvent
          jpushStarted = true
          // The events go out in the order they were opened, after the current call has returned.
          // The flag set above makes this loop run once, so none is repeated.
          for (const json of eventCache) later(() => fireDocumentEvent('openNotification', json))
        }
        return plugin.execute(action, args, context)
      },
    }
  }
  // Has to be initialized before an action runs; the closures above read it only when called.
  let badgeNumber = 0
  return { plugin: jpush(), openNotification }
}
