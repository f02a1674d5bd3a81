import {
  type Bridge,
  type EarlyRequest,
  type FormField,
  type HttpReply,
  type Outcome,
  UNAVAILABLE,
  fail,
  ok,
  earlyRequestTaker,
  reasonOf,
} from './bridge'

export function formBody(fields: FormField[]): FormData {
  const form = new FormData()
  for (const field of fields) form.append(field.name, field.value)
  return form
}

/** The request as the bridge sends it; the page script sends the home feed's the same way. */
export const postRequest = (url: string, body?: FormData): Promise<Response> => fetch(url, { method: 'POST', body, credentials: 'omit' })

const fetchText = (url: string, body: FormData | undefined) => readReply(postRequest(url, body))

export async function readReply(sent: Promise<Response>): Promise<Outcome<HttpReply>> {
  try {
    const response = await sent
    const text = await response.text()
    if (!response.ok) return fail(`HTTP ${response.status}`)
    return ok({ status: response.status, text })
  } catch (error) {
    return fail(reasonOf(error))
  }
}

/** Files the browser's picker handed over, and their object addresses, by the address given to the app. */
const pickedFiles = new Map<string, { file: File; objectUrl: string }>()

/* The object address holds the file in memory for as long as the page lives unless it is revoked. */
function release(address: string): void {
  const picked = pickedFiles.get(address)
  if (picked === undefined) return
  pickedFiles.delete(address)
  URL.revokeObjectURL(picked.objectUrl)
}

function pickFiles(multiple: boolean, capture: boolean): Promise<Outcome<string[]>> {
  // A picture is uploaded as soon as it is picked; one still here by the next pick was abandoned.
  for (const address of [...pickedFiles.keys()]) release(address)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.picker = capture ? 'camera' : 'album'
    const finish = (outcome: Outcome<string[]>) => {
      input.remove()
      resolve(outcome)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      if (files.length === 0) return finish(fail('no picture chosen'))
      finish(
        ok(
          files.map((file) => {
            // The upload names the file after the address's last "/", so the picked name goes last.
            const objectUrl = URL.createObjectURL(file)
            const address = `${objectUrl}#/${file.name.replaceAll('/', '_')}`
            pickedFiles.set(address, { file, objectUrl })
            return address
          }),
        ),
      )
    })
    input.addEventListener('cancel', () => finish(fail('cancelled')))
    document.body.appendChild(input)
    input.click()
  })
}

/** `early`: a request already on its way, which the first post of the same address without fields takes over. */
export function createWebBridge(early?: EarlyRequest): Bridge {
  const takeEarly = earlyRequestTaker(early)
  let online = navigator.onLine
  window.addEventListener('online', () => (online = true))
  window.addEventListener('offline', () => (online = false))

  return {
    kind: 'web',
    onDeviceReady(callback) {
      // In a task of its own, as on a phone: what waits for the signal does not lengthen start-up's task.
      setTimeout(callback, 0)
    },
    deviceProperties() {
      return {}
    },
    connectionType() {
      return online ? 'unknown' : 'none'
    },
    openInAppBrowser(url, target, options) {
      // The browser has no in-app browser; a new window without access to this page is the nearest.
      void options
      window.open(url, target, 'noopener')
      return ok(undefined)
    },
    async takePicture() {
      const picked = await pickFiles(false, true)
      if (!picked.ok) return picked
      const first = picked.value[0]
      return first === undefined ? fail('no picture chosen') : ok(first)
    },
    pickFromAlbum(options) {
      return pickFiles(options.maximum > 1, false)
    },
    async hasStoragePermission() {
      return ok(true)
    },
    async requestStoragePermission() {
      return ok(true)
    },
    async deviceIdentifiers() {
      return ok({})
    },
    async hasNotificationPermission() {
      return ok(true)
    },
    async requestNotificationPermission() {
      return ok(true)
    },
    // The browser's own back button walks the page's history.
    overrideBackButton() {},
    push() {
      return null
    },
    onOpenNotification() {},
    onUrlScheme() {},
    async shareWechat() {
      return fail(UNAVAILABLE)
    },
    async shareQQ() {
      return fail(UNAVAILABLE)
    },
    async shareSheet(record) {
      if (typeof navigator.share !== 'function') return fail(UNAVAILABLE)
      try {
        await navigator.share({ title: record.subject, text: record.message, url: record.url || undefined })
        return ok({ completed: true, app: '' })
      } catch (error) {
        return fail(reasonOf(error))
      }
    },
    post(request) {
      return takeEarly(request) ?? fetchText(request.url, request.fields === null ? undefined : formBody(request.fields))
    },
    async upload(request) {
      const picked = pickedFiles.get(request.fileAddress)
      if (picked === undefined) return fail('no such picture')
      const body = new FormData()
      body.append(request.fileField, picked.file, request.fileName)
      for (const field of request.fields) body.append(field.name, field.value)
      try {
        return await fetchText(request.url, body)
      } finally {
        release(request.fileAddress)
      }
    },
    reloadPage() {
      window.location.reload()
    },
  }
}
