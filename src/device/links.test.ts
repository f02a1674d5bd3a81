import { describe, expect, it } from 'vitest'
import { articleLocation } from '@/shell/locations'
import { linkDecision, notificationDecision } from './links'

describe('the page address of an opened notification', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['newsid wins over url', { newsid: '5', url: '#/my' }, { kind: 'navigate', location: '/content?NewsId=5' }],
    ['a numeric newsid', { newsid: 12 }, { kind: 'navigate', location: '/content?NewsId=12' }],
    ['an id with & and #', { newsid: '5&x=1#/my' }, { kind: 'navigate', location: '/content?NewsId=5%26x%3D1%23%2Fmy' }],
    ['neither', {}, undefined],
    ['empty values', { newsid: '', url: '' }, undefined],
    ['a channel location', { url: '#/channel?id=13' }, { kind: 'navigate', location: '/channel?id=13' }],
    ['an article location, any case', { url: '#/Content?NewsId=5' }, { kind: 'navigate', location: '/Content?NewsId=5' }],
    ['the home location', { url: '#/' }, { kind: 'navigate', location: '/' }],
    ['a member channel', { url: '#/Channel?id=14&navId=61' }, { kind: 'navigate', location: '/Channel?id=14&navId=61' }],
    ['an https address', { url: 'https://example.org/news/1' }, { kind: 'browser', url: 'https://example.org/news/1' }],
    ['javascript:', { url: 'javascript:alert(1)' }, { kind: 'refuse', reason: 'not an in-app location' }],
    ['data:', { url: 'data:text/html,<script>alert(1)</script>' }, { kind: 'refuse', reason: 'not an in-app location' }],
    ['file:', { url: 'file:///android_asset/www/index.html' }, { kind: 'refuse', reason: 'not an in-app location' }],
    ['an unknown route', { url: '#/admin' }, { kind: 'refuse', reason: 'not an in-app location' }],
    ['a second fragment', { url: '#/my#javascript:1' }, { kind: 'refuse', reason: 'not an in-app location' }],
    ['control characters', { url: '#/my?\n=1' }, { kind: 'refuse', reason: 'not an in-app location' }],
    ['an over-long location', { url: `#/search?k=${'a'.repeat(3000)}` }, { kind: 'refuse', reason: 'not an in-app location' }],
  ])('%s', (_name, extras, expected) => {
    expect(notificationDecision(extras)).toEqual(expected)
  })
})

describe('the page address of a URL-scheme link', () => {
  it.each<[string, unknown]>([
    ['quorbane://#/content?NewsId=7', { kind: 'navigate', location: '/content?NewsId=7' }],
    ['quorbane://#/my', { kind: 'navigate', location: '/my' }],
    ['#/content?NewsId=7', undefined],
    ['https://example.org/', undefined],
    ['quorbane://https://evil.example/', { kind: 'refuse', reason: 'not an in-app location' }],
    ['quorbane://javascript:alert(1)', { kind: 'refuse', reason: 'not an in-app location' }],
    ['open quorbane://#/my', { kind: 'refuse', reason: 'not an in-app location' }],
  ])('%s', (link, expected) => {
    expect(linkDecision(link)).toEqual(expected)
  })
})

describe('the location of an article', () => {
  it.each<[string | number, string]>([
    [42, '/content?NewsId=42'],
    ['a&b=c', '/content?NewsId=a%26b%3Dc'],
    ['文章', '/content?NewsId=%E6%96%87%E7%AB%A0'],
    ['😀', '/content?NewsId=%F0%9F%98%80'],
    // lone surrogates would make encodeURIComponent throw
    ['x\uD800', '/content?NewsId=x%EF%BF%BD'],
    ['\uDC00y', '/content?NewsId=%EF%BF%BDy'],
  ])('for %j is %s', (id, location) => {
    expect(articleLocation(id)).toBe(location)
  })
})
