import { describe, expect, it } from 'vitest'
import { fieldText } from './fields'
import { requests, uploadFields, uploadFileName, type ApiRequest } from './requests'

const pairs = (request: ApiRequest) => request.fields?.map((f) => [f.name, f.value]) ?? null

describe('request fields, in order', () => {
  it.each<[string, ApiRequest, string, [string, string][] | null]>([
    ['feed', requests.feed(), 'app/index.php', null],
    ['channel list', requests.channels(), 'app/channel.php', null],
    ['sub-channels', requests.subChannels('14', '61'), 'app/channel_content.php', [['channelId', '14'], ['navId', '61']]],
    ['sub-channels without a key', requests.subChannels('1', undefined), 'app/channel_content.php', [['channelId', '1'], ['navId', 'undefined']]],
    [
      'channel content',
      requests.channelContent({ channelId: '1', navId: 7, type: { channel_id: 1, cid: '2', type: 'list' }, page: 2, limit: 10 }),
      'app/channel_content2.php',
      [
        ['channelId', '1'],
        ['navId', '7'],
        ['type[channel_id]', '1'],
        ['type[cid]', '2'],
        ['type[news_id]', 'undefined'],
        ['type[type]', 'list'],
        ['page', '2'],
        ['limit', '10'],
      ],
    ],
    ['article', requests.article('5', 'u-1'), 'app/news_content.php', [['NewsID', '5'], ['uuid', 'u-1']]],
    ['article without a uuid', requests.article('5', undefined), 'app/news_content.php', [['NewsID', '5'], ['uuid', 'null']]],
    ['view log without a uuid', requests.viewLog('5', undefined), 'app/log.php', [['NewsID', '5'], ['uuid', 'null']]],
    ['search', requests.search('会议', 20, 3), 'app/news_list.php', [['keyword', '会议'], ['limit', '20'], ['page', '3']]],
    ['favourites', requests.favourites(['12', 40, '7']), 'app/news_list.php', [['NewsIDArray[]', '12'], ['NewsIDArray[]', '40'], ['NewsIDArray[]', '7']]],
    ['favourite toggle', requests.collect('5', '9', 'tk-1'), 'app/collect.php', [['NewsID', '5'], ['UserID', '9'], ['token', 'tk-1']]],
    ['favourite toggle without a token', requests.collect('5', '9', undefined), 'app/collect.php', [['NewsID', '5'], ['UserID', '9'], ['token', 'undefined']]],
    [
      'login without favourites',
      requests.login({ mobile: '13800000000', password: 'pw', uuid: undefined, collection: [] }),
      'app/login.php',
      [['mobile', '13800000000'], ['password', 'pw'], ['uuid', 'null'], ['collection[]', '']],
    ],
    [
      'login with favourites',
      requests.login({ mobile: 'm', password: 'p', uuid: 'u', collection: ['1', 2] }),
      'app/login.php',
      [['mobile', 'm'], ['password', 'p'], ['uuid', 'u'], ['collection[]', '1'], ['collection[]', '2']],
    ],
    ['code', requests.sendCode('13800000000'), 'app/sendcode.php', [['mobile', '13800000000']]],
    [
      'registration',
      requests.register({ mobile: 'm', password: 'p', name: 'n', unit: 'u', vcode: '1', uuid: undefined, qcode: undefined, collection: [12, '40', 7] }),
      'app/sendcode.php',
      [['mobile', 'm'], ['password', 'p'], ['name', 'n'], ['unit', 'u'], ['vcode', '1'], ['uuid', 'undefined'], ['qcode', 'undefined'], ['collection', '12,40,7']],
    ],
    [
      'registration without favourites',
      requests.register({ mobile: 'm', password: 'p', name: 'n', unit: 'u', vcode: '1', uuid: 'x', qcode: 77, collection: [] }),
      'app/sendcode.php',
      [['mobile', 'm'], ['password', 'p'], ['name', 'n'], ['unit', 'u'], ['vcode', '1'], ['uuid', 'x'], ['qcode', '77'], ['collection', '']],
    ],
    [
      'device report',
      requests.deviceInfo({ registration_id: '', platform: 'Android', isVirtual: false, uuid: 'u' }),
      'app/deviceInfo.php',
      [
        ['registration_id', ''],
        ['cordova', 'undefined'],
        ['model', 'undefined'],
        ['platform', 'Android'],
        ['uuid', 'u'],
        ['version', 'undefined'],
        ['manufacturer', 'undefined'],
        ['isVirtual', 'false'],
        ['serial', 'undefined'],
      ],
    ],
  ])('%s', (_name, request, path, fields) => {
    expect(request.path).toBe(path)
    expect(pairs(request)).toEqual(fields)
  })

  it('builds the avatar upload fields and the file name from the address', () => {
    expect(uploadFields('9', 'tok').map((f) => [f.name, f.value])).toEqual([
      ['type', 'TEST_IMAGE'],
      ['uid', '9'],
      ['token', 'tok'],
    ])
    expect(uploadFileName('file:///storage/DCIM/IMG_01.jpg')).toBe('IMG_01.jpg')
    expect(uploadFileName('plain.png')).toBe('plain.png')
    // the camera plugin's re-encoded copy, and the album picker's own address
    expect(uploadFileName('file:///data/user/0/org.orvessa.app/cache/png.jpg?1767312000000')).toBe('png.jpg')
    expect(uploadFileName('content://com.android.providers.media.documents/document/image%3A1000000034')).toBe('image%3A1000000034')
  })
})

it.each([
  [12, '12'],
  [1.5, '1.5'],
  [true, 'true'],
  [false, 'false'],
  [[], ''],
  [[12, '40', 7], '12,40,7'],
  [undefined, 'undefined'],
  [null, 'null'],
])('the field text of %j is %j', (value, text) => {
  expect(fieldText(value)).toBe(text)
})
