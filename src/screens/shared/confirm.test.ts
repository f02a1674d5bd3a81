import { describe, expect, it } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { createTestDeps, flushPromises, mountScreen, type TestDeps } from '@/test-utils'
import { useConfirm, type Confirm } from './confirm'

/** A screen that holds a dialog, as the account screens do. */
function holder(deps: TestDeps) {
  let confirm!: Confirm
  const Screen = defineComponent({
    setup() {
      confirm = useConfirm(deps.navigation)
      // Registered once for the whole app, as start-up does.
      const ConfirmDialog = resolveComponent('ConfirmDialog')
      return () => h('div', [h('p', 'screen'), h(ConfirmDialog, { dialog: confirm })])
    },
  })
  const wrapper = mountScreen(Screen, deps)
  return { wrapper, confirm: () => confirm }
}

describe('confirm dialog', () => {
  it('shows the message as plain text with one "确定" that closes it where it is', async () => {
    const deps = createTestDeps()
    await deps.navigation.router.push('/my')
    const { wrapper, confirm } = holder(deps)
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    confirm().show('<img src=x onerror=alert(1)>密码错误')
    await flushPromises()
    const dialog = wrapper.find('[role="alertdialog"]')
    expect(dialog.find('p').text()).toBe('<img src=x onerror=alert(1)>密码错误')
    expect(dialog.find('img').exists()).toBe(false)
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['确定'])
    expect(document.activeElement).toBe(dialog.find('button').element)
    await dialog.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    expect(deps.navigation.router.currentRoute.value.path).toBe('/my')
  })

  it('forgets an earlier link when shown again without one', async () => {
    const deps = createTestDeps()
    await deps.navigation.router.push('/my')
    const { wrapper, confirm } = holder(deps)
    confirm().show('已注册', '/login')
    confirm().show(undefined)
    await flushPromises()
    expect(wrapper.find('[role="alertdialog"] p').text()).toBe('')
    await wrapper.find('[role="alertdialog"] button').trigger('click')
    await flushPromises()
    expect(deps.navigation.router.currentRoute.value.path).toBe('/my')
  })
})
