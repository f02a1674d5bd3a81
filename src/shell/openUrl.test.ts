import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestDeps } from '@/test-utils'
import { applyLinkHook, IN_APP_BROWSER_OPTIONS, isWebAddress } from './openUrl'

function mountBody(html: string) {
  const deps = createTestDeps()
  const Body = defineComponent(() => {
    const root = ref<HTMLElement | null>(null)
    onMounted(async () => {
      root.value!.innerHTML = html
      await nextTick()
      applyLinkHook(root.value, deps.config.openUrl)
      applyLinkHook(root.value, deps.config.openUrl)
    })
    return () => h('div', { ref: root })
  })
  const wrapper = mount(Body, { attachTo: document.body })
  return { deps, wrapper }
}

const opened = (deps: ReturnType<typeof createTestDeps>) =>
  deps.bridge.calls.filter((call) => call.name === 'openInAppBrowser').map((call) => call.args)

describe('the link hook', () => {
  it('opens the data-url of an "openUrl" element in the in-app browser, once per tap', async () => {
    const { deps, wrapper } = mountBody('<p><span class="openUrl" data-url="https://example.org/a?b=1">去看看</span></p>')
    await nextTick()
    await wrapper.find('.openUrl').trigger('click')
    expect(opened(deps)).toEqual([['https://example.org/a?b=1', '_blank', IN_APP_BROWSER_OPTIONS]])
  })

  it('leaves the same element without the class alone', async () => {
    const { deps, wrapper } = mountBody('<span class="other" data-url="https://example.org/">x</span>')
    await nextTick()
    await wrapper.find('.other').trigger('click')
    expect(opened(deps)).toEqual([])
  })

  it('refuses an address that is not http or https, with a log line', async () => {
    const { deps, wrapper } = mountBody('<span class="openUrl" data-url="javascript:alert(1)">x</span>')
    await nextTick()
    await wrapper.find('.openUrl').trigger('click')
    expect(opened(deps)).toEqual([])
    expect(deps.log.lines.some((line) => line.includes('refused'))).toBe(true)
  })
})

describe('openUrl', () => {
  // The in-app browser gets the address that was checked, not the text: a lenient parser there
  // could read "https:google.com" or a backslash differently and open another host.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['https:google.com', 'https://google.com/'],
    ['http://a.tld\\b.tld', 'http://a.tld/b.tld'],
    ['HTTPS://Example.ORG/a b#c', 'https://example.org/a%20b#c'],
    [' https://example.org/x\n', 'https://example.org/x'],
    ['http://例子.测试/', 'http://xn--fsqu00a.xn--0zwm56d/'],
  ])('opens %j as %s', (given, expected) => {
    const deps = createTestDeps()
    deps.config.openUrl(given)
    expect(opened(deps)).toEqual([[expected, '_blank', IN_APP_BROWSER_OPTIONS]])
  })
})

it.each([
  ['https://example.org/', true],
  ['http://example.org/x', true],
  ['javascript:alert(1)', false],
  ['JAVASCRIPT:alert(1)', false],
  ['data:text/html,<script>1</script>', false],
  ['file:///etc/passwd', false],
  ['//example.org', false],
  ['', false],
  [null, false],
  [42, false],
])('isWebAddress(%j) is %s', (address, expected) => {
  expect(isWebAddress(address)).toBe(expected)
})
