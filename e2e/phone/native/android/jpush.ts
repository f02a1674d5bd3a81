/* jpush-phonegap-plugin 3.8.6: JPushPlugin and JPushReceiver (src/android/JPushPlugin.java, src/android/JPushReceiver.java) */
import { JSONException, type CallbackContext, type JsonArgs, type JsonObject, type NativePlugin } from '../types'
import { javaHash, hashMapOrder, androidJsonText, javaText } from './java'
import type { AndroidPhone } from './phone'

/**
 * Plays the JPush plugin: it answers the page's calls from an alias, a tag set and a list of
 * registration ids held in memory, and brings a tapped notification to the page. openNotification
 * builds the extras the way the Android receiver would and then runs a callback in the WebView.
 * Before the page's first plugin call the notification waits in pendingOpen, and that first call,
 * whatever its action, releases it. Actions are looked up by name and run through later, and those
 * that fail on their arguments without a handler of their own stay unanswered.
 */
export function createJPush(phone: AndroidPhone) {
  const { env, options, later, plugin, notificationsShown } = phone
  const registrationIds = options.registrationIds ?? ['1a0018970a8d8a1c2d3']
  let registrationAnswers = 0
  let jpushStarted = false
  // Holds a single notification: another one opened before the first plugin call replaces it.
  let pendingOpen: { title?: string; alert: string; extras: Map<string, unknown> } | undefined
  let notificationCount = 0
  let alias: string | undefined
  const tags = new Set<string>()

  /** JPushPlugin.getNotificationObject */
  function notificationObject(title: string | undefined, alert: string, extras: Map<string, unknown>): Map<string, unknown> {
    // A Map, because androidJsonText prints the entries in insertion order and the page sees that
    // text.
    const data = new Map<string, unknown>()
    if (title !== undefined) data.set('title', title)
    data.set('alert', alert)
    const jExtras = new Map<string, unknown>()
    for (const [key, value] of extras) {
      if (key === 'cn.jpush.android.EXTRA') {
        const text = typeof value === 'string' ? value : ''
        const jo = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>)
        // The fields inside the extra are also lifted to the top level as text. From {"id":7} the
        // page gets id as "7" next to the parsed object, where id is still the number 7.
        for (const [inner, item] of Object.entries(jo)) jExtras.set(inner, javaText(item))
        jExtras.set(key, jo)
      } else if (value !== null && value !== undefined) jExtras.set(key, value)
    }
    // With no extras the key is left out, not sent as an empty object.
    if (jExtras.size > 0) data.set('extras', jExtras)
    return data
  }
  /** JPushPlugin.transmitNotificationOpen, as the prepare repairs it: through the WebView engine's evaluateJavascript */
  async function transmitNotificationOpen(open: { title?: string; alert: string; extras: Map<string, unknown> }): Promise<void> {
    const data = notificationObject(open.title, open.alert, open.extras)
    await env.evaluate(`window.plugins.jPushPlugin.openNotificationInAndroidCallback(${androidJsonText(data)});`)
  }
  /** JPushReceiver.getNotificationExtras of the SDK's NOTIFICATION_OPENED intent */
  function openedIntentExtras(notification: { title?: string; alert: string; extras: Record<string, unknown> }): Map<string, unknown> {
    // Counted before use, so the first notification has the id 500000001 and each later one
    // differs.
    notificationCount += 1
    // The message id is added up as a BigInt because a number cannot hold 20000000000000001
    // exactly; it would be rounded to an even neighbour.
    const bundle: [string, unknown][] = [
      ['cn.jpush.android.NOTIFICATION_CONTENT_TITLE', notification.title],
      ['cn.jpush.android.ALERT', notification.alert],
      ['cn.jpush.android.EXTRA', JSON.stringify(notification.extras)],
      ['cn.jpush.android.NOTIFICATION_ID', 500000000 + notificationCount],
      ['cn.jpush.android.MSG_ID', String(20000000000000000n + BigInt(notificationCount))],
    ]
    // Of the five keys above this drops the content title, which notificationObject receives
    // separately.
    const ignored = ['cn.jpush.android.TITLE', 'cn.jpush.android.MESSAGE', 'cn.jpush.android.APPKEY', 'cn.jpush.android.NOTIFICATION_CONTENT_TITLE', 'key_show_entity', 'platform']
    // an Intent's Bundle keeps its keys ordered by hash code; the receiver copies them into a HashMap
    const ordered = bundle.filter(([key]) => !ignored.includes(key)).sort(([a], [b]) => javaHash(a) - javaHash(b))
    const values = new Map(ordered)
    // The order is visible: notificationObject walks this Map, and a later key overwrites an equal
    // one lifted out of the extra.
    return new Map(hashMapOrder(ordered.map(([key]) => key)).map((key) => [key, values.get(key)]))
  }
  async function openNotification(notification: { title?: string; alert: string; extras: Record<string, unknown> }): Promise<void> {
    // Android 13 and later drop a notification the app may not post: there is nothing to tap.
    if (!notificationsShown()) {
      env.record('android.notificationDropped', notification)
      return
    }
    env.record('JPush.notificationOpened', notification)
    // An absent title leaves no title key at all. The extras are built now, so a waiting
    // notification keeps the number of the moment it was tapped.
    const open = { ...(notification.title === undefined ? {} : { title: notification.title }), alert: notification.alert, extras: openedIntentExtras(notification) }
    // Before the plugin's first use there is no instance: the open waits for JPushPlugin.initialize.
    if (!jpushStarted) {
      pendingOpen = open
      return
    }
    await transmitNotificationOpen(open)
  }
  function jpush(): NativePlugin {
    type Action = (args: JsonArgs, context: CallbackContext) => void
    // Wraps the alias and tag calls. run changes the state at once, and only the reply goes
    // through later, so a following call already sees the change. The sequence number goes back
    // with the reply so the page can match the two.
    const tagCall = (run: (params: JsonObject) => Record<string, unknown>): Action => (args, context) => {
      let params: JsonObject
      let sequence: number
      try {
        params = args.getJSONObject(0)
        sequence = params.getInt('sequence')
      } catch (error) {
        if (error instanceof JSONException) return context.error('Parameters error.')
        throw error
      }
      let reply: Record<string, unknown>
      try {
        reply = run(params)
      } catch (error) {
        if (error instanceof JSONException) return context.error('Parameters error.')
        throw error
      }
      later(() => context.success({ sequence, ...reply }))
    }
    // Reads the whole list before the caller touches tags, so a bad element ends the call with the
    // old set intact.
    const tagList = (params: JsonObject) => {
      const list = params.getJSONArray('tags')
      return Array.from({ length: list.length }, (_, i) => list.getString(i))
    }
    // After a failed read the error is already sent. The undefined result differs from the -1 the
    // callers test for, so no second error follows.
    const intOr = (args: JsonArgs, index: number, message: string, context: CallbackContext): number | undefined => {
      try {
        return args.getInt(index)
      } catch (error) {
        if (!(error instanceof JSONException)) throw error
        context.error(message)
        return undefined
      }
    }
    // the methods JPushPlugin.execute finds by reflection; any other action is logged and never answered
    const actions: Record<string, Action> = {
      init: () => undefined,
      setDebugMode: (args, context) => {
        // The value is read just to reject a bad argument: the exception skips the success below
        // and the page hears nothing.
        args.getBoolean(0)
        context.success()
      },
      stopPush: (_, context) => context.success(),
      resumePush: (_, context) => context.success(),
      isPushStopped: (_, context) => context.success(0),
      areNotificationEnabled: (_, context) => context.success(notificationsShown() ? 1 : 0),
      setLatestNotificationNum: (args, context) => {
        const num = intOr(args, 0, 'error reading num json', context)
        if (num === -1) context.error('error num')
      },
      setPushTime: (args, context) => {
        try {
          const days = args.getJSONArray(0)
          for (let i = 0; i < days.length; i++) days.getInt(i)
        } catch (error) {
          if (!(error instanceof JSONException)) throw error
          context.error('error reading days json')
        }
        try {
          args.getInt(1)
          args.getInt(2)
        } catch (error) {
          if (!(error instanceof JSONException)) throw error
          context.error('error reading hour json')
        }
        context.success()
      },
      getRegistrationID: (_, context) => {
        // Each call takes the next id and the last one repeats: with two ids the answers are
        // first, second, second. An empty list answers with an empty text.
        const id = registrationIds[Math.min(registrationAnswers, registrationIds.length - 1)] ?? ''
        registrationAnswers += 1
        context.success(id)
      },
      onResume: () => undefined,
      onPause: () => undefined,
      reportNotificationOpened: (args) => void args.getString(0),
      setAlias: tagCall((params) => {
        alias = params.getString('alias')
        return { alias }
      }),
      deleteAlias: tagCall(() => {
        alias = undefined
        return {}
      }),
      getAlias: tagCall(() => (alias ? { alias } : {})),
      setTags: tagCall((params) => {
        const list = tagList(params)
        tags.clear()
        for (const tag of list) tags.add(tag)
        // The reply lists the set, so a tag given twice appears once.
        return list.length ? { tags: [...tags] } : {}
      }),
      addTags: tagCall((params) => {
        // The reply holds the full set after the change, not just the tags passed in.
        for (const tag of tagList(params)) tags.add(tag)
        return tags.size ? { tags: [...tags] } : {}
      }),
      deleteTags: tagCall((params) => {
        for (const tag of tagList(params)) tags.delete(tag)
        return tags.size ? { tags: [...tags] } : {}
      }),
      cleanTags: tagCall(() => {
        tags.clear()
        return {}
      }),
      getAllTags: tagCall(() => (tags.size ? { tags: [...tags] } : {})),
      checkTagBindState: tagCall((params) => {
        const tag = params.getString('tag')
        return { tag, isBind: tags.has(tag) }
      }),
      setMobileNumber: tagCall((params) => ({ mobileNumber: params.getString('mobileNumber') })),
      getConnectionState: (_, context) => context.success(1),
      setBasicPushNotificationBuilder: () => undefined,
      setCustomPushNotificationBuilder: () => undefined,
      clearAllNotification: () => undefined,
      clearNotificationById: (args, context) => {
        const id = intOr(args, 0, 'error reading id json', context)
        if (id === -1) context.error('error id')
      },
      addLocalNotification: (args) => {
        args.getInt(0)
        args.getString(1)
        args.getString(2)
        args.getInt(3)
        args.getInt(4)
      },
      removeLocalNotification: (args) => void args.getInt(0),
      clearLocalNotifications: () => undefined,
      setSilenceTime: (args, context) => {
        try {
          // Hours run from 0 to 23 and minutes from 0 to 59, so an end of 24:00 is refused. Valid
          // times get no answer, and when both times are wrong only the start is reported.
          const [startHour, startMinute, endHour, endMinute] = [0, 1, 2, 3].map((i) => args.getInt(i)) as [number, number, number, number]
          const hour = (h: number) => h >= 0 && h <= 23
          const minute = (m: number) => m >= 0 && m <= 59
          if (!hour(startHour) || !minute(startMinute)) context.error('开始时间数值错误')
          else if (!hour(endHour) || !minute(endMinute)) context.error('结束时间数值错误')
        } catch (error) {
          if (!(error instanceof JSONException)) throw error
          context.error('error: reading json data.')
        }
      },
      setGeofenceInterval: (args) => void args.getDouble(0),
      setMaxGeofenceNumber: (args) => void args.getInt(0),
      setBadgeNumber: (args) => void args.getInt(0),
      requestPermission: () => undefined,
    }
    return plugin('JPushPlugin', (action, args, context) => {
      if (!jpushStarted) {
        // Set for unknown actions as well, since this happens before the lookup.
        jpushStarted = true
        const open = pendingOpen
        // Cleared before the delivery is queued, so the notification reaches the page once. It is
        // queued ahead of the action that released it.
        pendingOpen = undefined
        if (open) later(() => transmitNotificationOpen(open))
      }
      // The own-property test keeps an action called "toString" from finding the method every
      // object inherits.
      const run = Object.prototype.hasOwnProperty.call(actions, action) ? actions[action] : undefined
      later(() => {
        try {
          run?.(args, context)
        } catch (error) {
          // Method.invoke's InvocationTargetException is only logged
          if (!(error instanceof JSONException)) throw error
        }
      })
      // An unknown action also counts as accepted; it simply gets no answer.
      return true
    })
  }
  return { plugin: jpush(), openNotification }
}
