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

export function createDeviceServices(deps: Pick<Deps, 'bridge' | 'stores' | 'navigation' | 'config' | 'log'>) {
  const { bridge, stores, navigation, config, log } = deps
  const platform = () => bridge.deviceProperties().platform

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
      const props = bridge.deviceProperties()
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
      const badge = push.setBadge(0)
      if (!badge.ok) log.error(`push start-up failed: ${badge.reason}`)
    }
  }

  async function askStoragePermission(): Promise<void> {
    const has = await bridge.hasStoragePermission()
    if (!has.ok || has.value) return
    const granted = await bridge.requestStoragePermission()
    if (!granted.ok || !granted.value) log.warn('permission is not turned on')
  }

  function initiateUI(): void {
    startPush()
    void askStoragePermission()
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
