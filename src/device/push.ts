import type { DeviceInfo } from '@/api/requests'
import { DEVICE_FIELDS } from '@/api/requests'
import type { DeviceProperties } from '@/platform'
import { isRecord, textOf } from '@/api/replies'
import type { Deps } from '@/shell/deps'
import { PersistentKey } from '@/shell/storedKeys'
import { notificationDecision, linkDecision, type AddressDecision } from './links'

export const REGISTRATION_RETRY_MS = 1000

/** The stored device record: fields in their order, the ones the platform lacks left out. */
export function deviceRecord(registrationId: string, props: DeviceProperties): DeviceInfo {
  const source: Record<string, unknown> = { ...props, registration_id: registrationId }
  const record: DeviceInfo = {}
  for (const name of DEVICE_FIELDS) {
    const value = source[name]
    if (value !== undefined && value !== null) record[name] = value as DeviceInfo[typeof name]
  }
  return record
}

export type DeviceServices = ReturnType<typeof createDeviceServices>

/** Android 13: notifications became a runtime permission */
export const NOTIFICATION_PERMISSION_SDK = 33

export function createDeviceServices(deps: Pick<Deps, 'bridge' | 'stores' | 'navigation' | 'config' | 'log' | 'consent'>) {
  const { bridge, stores, navigation, config, log, consent } = deps
  const platform = () => bridge.deviceProperties().platform
  /** the properties with the identifiers, once read after consent */
  let identified: DeviceProperties | undefined
  let started = false

  function follow(decision: AddressDecision | undefined): void {
    if (decision === undefined) return
    if (decision.kind === 'navigate') navigation.go(decision.location)
    else if (decision.kind === 'browser') config.openUrl(decision.url)
    else log.warn(`refused a page address: ${decision.reason}`)
  }

  function getRegistrationID(): void {
    const push = bridge.push()
    if (!push) return
    const asked = push.getRegistrationID(onGetRegistrationID)
    if (!asked.ok) log.error(`registration ID request failed: ${asked.reason}`)
  }

  function onGetRegistrationID(id: string): void {
    try {
      if (id === '') setTimeout(getRegistrationID, REGISTRATION_RETRY_MS)
      const props = identified ?? bridge.deviceProperties()
      stores.persistent.setJSON(PersistentKey.deviceInfo, deviceRecord(id, props))
      if (props.uuid !== undefined) stores.persistent.set(PersistentKey.uuid, props.uuid)
      stores.persistent.set(PersistentKey.registrationId, id)
    } catch (error) {
      log.error('device information not stored:', error instanceof Error ? error.message : '')
    }
  }

  function startPush(): void {
    const push = bridge.push()
    if (!push) {
      log.warn('push client unavailable')
      return
    }
    for (const step of [() => push.init(), () => push.setDebugMode(true)]) {
      const outcome = step()
      if (!outcome.ok) {
        log.error(`push start-up failed: ${outcome.reason}`)
        return
      }
    }
    setTimeout(getRegistrationID, REGISTRATION_RETRY_MS)
    if (platform() !== 'Android') {
      // The iOS SDK waits for this call, which registers with APNs and asks whether to notify.
      for (const outcome of [push.start(), push.setBadge(0)]) if (!outcome.ok) log.error(`push start-up failed: ${outcome.reason}`)
    }
  }

  async function readIdentifiers(): Promise<void> {
    const read = await bridge.deviceIdentifiers()
    if (read.ok) identified = read.value
    else log.warn(`device identifiers not read: ${read.reason}`)
  }

  async function askStoragePermission(): Promise<void> {
    const has = await bridge.hasStoragePermission()
    if (!has.ok || has.value) return
    const granted = await bridge.requestStoragePermission()
    if (!granted.ok || !granted.value) log.warn('permission is not turned on')
  }

  /** Asked once, on Android 13 and later only: earlier versions allow notifications without asking. */
  async function askNotificationPermission(): Promise<void> {
    const props = bridge.deviceProperties()
    if (props.platform !== 'Android' || !(Number(props.sdkVersion) >= NOTIFICATION_PERMISSION_SDK)) return
    if (stores.persistent.get(PersistentKey.notificationAsked) === 'true') return
    const has = await bridge.hasNotificationPermission()
    if (!has.ok || has.value) return
    stores.persistent.set(PersistentKey.notificationAsked, true)
    const granted = await bridge.requestNotificationPermission()
    if (!granted.ok || !granted.value) log.warn('notifications are not allowed')
  }

  /** Push, the identifiers and the permission questions, once per page and only after "同意". */
  function startServices(): void {
    if (started) return
    started = true
    void readIdentifiers()
    startPush()
    // One system question at a time: Android cancels a second request while one is on screen.
    void askStoragePermission().then(askNotificationPermission)
  }

  function initiateUI(): void {
    consent.whenAgreed(startServices)
  }

  function onOpenNotification(payload: unknown): void {
    try {
      const alert = platform() === 'Android' ? textOf(member(payload, 'alert')) : textOf(member(member(payload, 'aps'), 'alert'))
      log.info(`open Notification:${alert ?? ''}`)
      const extras = member(payload, 'extras')
      if (!isRecord(extras)) {
        log.warn('notification without extras')
        return
      }
      follow(notificationDecision(extras))
    } catch (error) {
      log.error('notification not handled:', error instanceof Error ? error.message : '')
    }
  }

  function handleOpenURL(link: string): void {
    follow(linkDecision(link))
  }

  return { initiateUI, getRegistrationID, onGetRegistrationID, onOpenNotification, handleOpenURL }
}

function member(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined
}
