// Runs in the page before any of its own scripts (app and floor alike) and records what the
// benchmark reads back through window.__bench. Plain JavaScript: it is injected as written.
;(() => {
  const probe = {
    longTasks: [],
    lcp: [],
    elements: [],
    lastInput: undefined,
    timeouts: new Set(),
    intervals: new Set(),
  }

  const observe = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
    } catch {
      // an entry type this browser lacks stays empty
    }
  }
  observe('longtask', (e) => probe.longTasks.push({ start: e.startTime, duration: e.duration }))
  observe('largest-contentful-paint', (e) =>
    probe.lcp.push({ time: e.renderTime || e.loadTime || e.startTime, size: e.size, tag: e.element ? e.element.tagName : '' }),
  )
  let onElement
  // The text is read as the paint is reported: an element the page draws again in a later frame
  // (an app taking over a painted first screen) was on screen with it from the first paint on.
  observe('element', (e) => {
    probe.elements.push({ entry: e, text: e.element ? e.element.textContent.trim() : '' })
    if (onElement) onElement()
  })

  addEventListener('pointerdown', (e) => (probe.lastInput = e.timeStamp), { capture: true, passive: true })

  // Live timers, so that a screen that leaves one running shows up.
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  window.setTimeout = function (handler, delay, ...rest) {
    const id = st.call(window, (...args) => {
      probe.timeouts.delete(id)
      if (typeof handler === 'function') handler(...args)
    }, delay, ...rest)
    probe.timeouts.add(id)
    return id
  }
  window.clearTimeout = function (id) {
    probe.timeouts.delete(id)
    return ct.call(window, id)
  }
  window.setInterval = function (handler, delay, ...rest) {
    const id = si.call(window, handler, delay, ...rest)
    probe.intervals.add(id)
    return id
  }
  window.clearInterval = function (id) {
    probe.intervals.delete(id)
    return ci.call(window, id)
  }

  const afterNextPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now())
        channel.port2.postMessage(null)
      }),
    )

  /** Resolves with the time of the first paint after `selector` holds text. */
  probe.paintedWithText = (selector) =>
    new Promise((resolve) => {
      const ready = () => {
        const found = document.querySelector(selector)
        return found !== null && found.textContent.trim() !== ''
      }
      if (ready()) return afterNextPaint().then(resolve)
      const watcher = new MutationObserver(() => {
        if (!ready()) return
        watcher.disconnect()
        afterNextPaint().then(resolve)
      })
      watcher.observe(document, { childList: true, subtree: true, characterData: true })
    })

  /** The last title whose top is on screen above the tab bar, with its element-timing paint. */
  probe.lastVisibleTitle = (titleSelector, tabBarSelector) => {
    const tabBar = document.querySelector(tabBarSelector)
    const bottom = tabBar ? tabBar.getBoundingClientRect().top : innerHeight
    const titles = [...document.querySelectorAll(titleSelector)].filter((el) => {
      const box = el.getBoundingClientRect()
      return box.height > 0 && box.top >= 0 && box.top < bottom
    })
    const last = titles[titles.length - 1]
    if (!last) return undefined
    const text = last.textContent.trim()
    const index = [...document.querySelectorAll(titleSelector)].indexOf(last)
    const own = probe.elements.find((e) => e.entry.element === last)
    // the first paint of this title's text, by this element or one it replaced
    const times = probe.elements
      .filter((e) => e === own || (e.text === text && e.entry.identifier === last.getAttribute('elementtiming')))
      .map((e) => e.entry.renderTime || e.entry.loadTime)
    return { index, text, time: times.length > 0 ? Math.min(...times) : undefined }
  }

  /**
   * Writes `message` on the console once the last title on the first screen has its paint. The
   * runner waits for that line instead of polling, so nothing of its own runs in the page while the
   * page loads. Looks only after a title has been painted, so a page still loading is not laid out
   * early on its account.
   */
  probe.announceFeed = (titleSelector, tabBarSelector, message) => {
    let said = false
    const look = () => {
      if (said) return
      const mark = probe.lastVisibleTitle(titleSelector, tabBarSelector)
      if (mark && mark.time !== undefined) {
        said = true
        console.info(message)
      } else {
        st.call(window, look, 100)
      }
    }
    onElement = () => {
      onElement = undefined
      look()
    }
  }

  probe.paintTimes = () => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    return { fcp: fcp ? fcp.startTime : undefined, lcp: probe.lcp.slice(), longTasks: probe.longTasks.slice() }
  }

  probe.liveTimers = () => ({ timeouts: probe.timeouts.size, intervals: probe.intervals.size })

  window.__bench = probe
})()
