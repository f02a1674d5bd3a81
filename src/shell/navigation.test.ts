import { describe, expect, it, vi } from 'vitest'
import { createTestDeps, go } from '@/test-utils'

describe('location matching', () => {
  it.each([
    ['/index', '/', 'Index', {}],
    ['/Channel?id=14&navId=61', '/Channel', 'Channel', { id: '14', navId: '61' }],
    ['/CONTENT?NewsId=5', '/CONTENT', 'Content', { NewsId: '5' }],
    ['/search', '/search', 'Search', {}],
    ['/My', '/My', 'My', {}],
  ])('%s shows %s (%s)', async (location, path, name, query) => {
    const deps = createTestDeps()
    await go(deps, location)
    const route = deps.navigation.router.currentRoute.value
    expect(route.path).toBe(path)
    expect(route.name).toBe(name)
    expect(route.query).toEqual(query)
  })

  it('shows an empty root view for a path that matches no route', async () => {
    const deps = createTestDeps()
    await go(deps, '/nowhere/at/all')
    const route = deps.navigation.router.currentRoute.value
    expect(route.name).toBeUndefined()
    expect(route.matched).toHaveLength(1)
  })

  it.each([
    ['content with a number', (d: ReturnType<typeof createTestDeps>) => d.config.content(12), '/Content', { NewsId: '12' }],
    ['channel without a key', (d: ReturnType<typeof createTestDeps>) => d.config.channel(5), '/Channel', { id: '5' }],
    ['channel with a key', (d: ReturnType<typeof createTestDeps>) => d.config.channel('14', 61), '/Channel', { id: '14', navId: '61' }],
  ])('%s', async (_name, act, path, query) => {
    const deps = createTestDeps()
    await go(deps, '/')
    act(deps)
    await vi.waitFor(() => expect(deps.navigation.router.currentRoute.value.path).toBe(path))
    expect(deps.navigation.router.currentRoute.value.query).toEqual(query)
  })
})

describe('navigation', () => {
  it('counts the first location of a run as coming from "/" and then tracks the previous one', async () => {
    const deps = createTestDeps()
    await go(deps, '/search')
    expect(deps.navigation.previous.value).toBeNull()
    expect(deps.navigation.previousPath()).toBe('/')
    await go(deps, '/channel?id=1')
    expect(deps.navigation.previousPath()).toBe('/search')
    expect(deps.navigation.previous.value?.name).toBe('Search')
  })

  it('changes nothing when navigating to the location already shown', async () => {
    const deps = createTestDeps()
    const changes: string[] = []
    deps.navigation.onRouteChange((_from, to) => changes.push(to.path))
    await go(deps, '/channel?id=1')
    const length = window.history.length
    deps.navigation.go('/channel?id=1')
    await go(deps, '/channel?id=1')
    expect(changes).toEqual(['/channel'])
    expect(window.history.length).toBe(length)
  })

  it('tells route watchers the previous and the new location until they stop', async () => {
    const deps = createTestDeps()
    const seen: string[] = []
    const stop = deps.navigation.onRouteChange((from, to) => seen.push(`${from?.name ?? '-'}>${to.name}:${to.query.id ?? ''}`))
    await go(deps, '/content?NewsId=1')
    await go(deps, '/channel?id=13')
    stop()
    await go(deps, '/my')
    expect(seen).toEqual(['->Content:', 'Content>Channel:13'])
  })
})
