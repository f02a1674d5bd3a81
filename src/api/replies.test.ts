import { describe, expect, it } from 'vitest'
import {
  isSuccess,
  readArticle,
  readChannelContent,
  readChannels,
  readCode,
  readFeed,
  readLogin,
  readSubChannels,
} from './replies'

const JUNK = [null, undefined, 'text', 42, true, [], {}, [null, 1, 'x']]

describe('reply readers on broken shapes', () => {
  it.each(JUNK.map((value) => [value]))('never throw and read %j as empty', (value) => {
    expect(readFeed(value)).toEqual({ news: [], wiper: [] })
    expect(readChannels(value)).toEqual([])
    expect(readSubChannels(value)).toEqual({ nav_active: undefined, type: {}, image: undefined, nav: [] })
    expect(readArticle(value)).toEqual({})
    expect(readLogin(value).code).toBeUndefined()
    expect(readCode(value).qcode).toBeUndefined()
  })

  it('skips list items that are not records and reads wrong types as missing', () => {
    const feed = readFeed({
      news: [null, 'x', 3, { NewsID: 5, title: 7, subTitle: '副', news_pic: null, publish: '2026-01-01', channel: ['a'] }],
      wiper: [{ url: '12', adpath: 'a.png', title: 't' }, [], { url: { id: 1 } }],
    })
    expect(feed.news).toEqual([{ NewsID: 5, title: '', subTitle: '副', news_pic: '', publish: '2026-01-01', channel: '' }])
    expect(feed.wiper).toEqual([
      { url: '12', adpath: 'a.png', title: 't' },
      { url: '', adpath: '', title: '' },
    ])
  })

  it('keeps ids and codes as sent, a number or a text', () => {
    expect(readChannels([{ id: 1, title: '学会' }, { id: '13', title: '会员' }])).toEqual([
      { id: 1, title: '学会' },
      { id: '13', title: '会员' },
    ])
    expect(readLogin({ code: '200', UserID: 9, token: 'abc' })).toMatchObject({ code: '200', UserID: 9, token: 'abc' })
    expect(readCode({ code: 300, qcode: 'q', message: '已注册' })).toEqual({ code: 300, qcode: 'q', message: '已注册' })
  })

  it('keeps favourite ids as whatever JSON values the server sent, or none without a list', () => {
    expect(readLogin({ code: 200, collection: [12, '12', { a: 1 }] }).collection).toEqual([12, '12', { a: 1 }])
    expect(readLogin({ code: 200, collection: 'x' }).collection).toBeUndefined()
  })

  it.each([
    [200, true],
    ['200', false],
    [undefined, false],
    [300, false],
  ])('code %j is a success: %s', (code, expected) => {
    expect(isSuccess(code)).toBe(expected)
  })
})

describe('sub-channels', () => {
  it.each([
    [{ '61': 'a', '7': 'b', x: 'c' }, ['7', '61', 'x']],
    [{ '07': 'a', '-1': 'b', '3': 'c', '1.5': 'd' }, ['3', '07', '-1', '1.5']],
    [{ '99999999999': 'a', '5': 'b' }, ['5', '99999999999']],
  ])('orders %j as %j', (nav, keys) => {
    expect(readSubChannels({ nav }).nav.map((entry) => entry.key)).toEqual(keys)
  })

  it('reads an empty array as no sub-channels and keeps type members as sent', () => {
    const reply = readSubChannels({ nav_active: 61, type: { channel_id: 14, cid: '61', news_id: null, type: 'list' }, image: '', nav: [] })
    expect(reply).toEqual({ nav_active: 61, type: { channel_id: 14, cid: '61', type: 'list' }, image: '', nav: [] })
  })
})

describe('channel content', () => {
  it.each([
    [{ type: 'list', content: [{ NewsID: '1' }, 'junk'] }, 'list', 1],
    [{ type: 'list', content: '<p>x</p>' }, 'list', 0],
  ])('reads a list reply %j', (value, type, count) => {
    const reply = readChannelContent(value)
    expect(reply.type).toBe(type)
    expect(Array.isArray(reply.content) ? reply.content.length : -1).toBe(count)
  })

  it('reads any other type as an HTML text', () => {
    expect(readChannelContent({ type: 'page', content: '<p>会费</p>' })).toEqual({ type: 'page', content: '<p>会费</p>' })
    expect(readChannelContent({ type: 'page', content: [1] })).toEqual({ type: 'page', content: '' })
  })
})
