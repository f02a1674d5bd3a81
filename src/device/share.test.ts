import { describe, expect, it } from 'vitest'
import { fakeBridge, testLog } from '@/test-utils'
import { createSharing } from './share'

const SITE = 'http://site.example/'
const THUMB = 'http://site.example/images/new/index_03.gif'
const FULL = { title: '年会通知', description: '摘要', image: 'https://s.example/p.png', url: 'https://s.example/n/1' }

function setup() {
  const bridge = fakeBridge()
  const sharing = createSharing({ bridge, settings: { serverPath: 'https://api.example/', siteAddress: SITE }, log: testLog() })
  return { bridge, sharing }
}

describe('wxShareLink', () => {
  it.each([
    ['SESSION', 'SESSION'],
    ['TIMELINE', 'TIMELINE'],
    ['timeline', 'SESSION'],
    ['', 'SESSION'],
  ])('share type %j goes to %s', (type, scene) => {
    const { bridge, sharing } = setup()
    sharing.wxShareLink(type, FULL)
    expect(bridge.calls).toEqual([
      {
        name: 'shareWechat',
        args: [{ scene, title: FULL.title, description: FULL.description, thumb: FULL.image, webpageUrl: FULL.url }],
      },
    ])
  })

  it.each([
    ['an empty record', {}],
    ['empty texts', { title: '', description: '', image: '', url: '' }],
  ])('fills the defaults for %s', (_name, message) => {
    const { bridge, sharing } = setup()
    sharing.wxShareLink('SESSION', message)
    expect(bridge.calls[0]?.args[0]).toEqual({
      scene: 'SESSION',
      title: 'Kelvadi',
      description: 'Orvessa',
      thumb: THUMB,
      webpageUrl: SITE,
    })
  })
})

describe('qqShareNews', () => {
  it.each([
    ['a full record', FULL, { url: FULL.url, title: FULL.title, description: FULL.description, image: FULL.image }],
    ['an empty record', {}, { url: SITE, title: 'Kelvadi', description: 'Orvessa', image: THUMB }],
    ['only a title', { title: 'T' }, { url: SITE, title: 'T', description: 'Orvessa', image: THUMB }],
  ])('shares %s', (_name, message, expected) => {
    const { bridge, sharing } = setup()
    sharing.qqShareNews(message)
    expect(bridge.calls).toEqual([{ name: 'shareQQ', args: [expected] }])
  })
})
