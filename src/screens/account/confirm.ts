import type { App } from 'vue'

export function installConfirm(app: App): void {
  void app
}
