import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { FriendApi } from '../../src/features/chat/api'
import { ContactMatchService, DeviceContactPhone } from '../../src/features/chat/core'
import { AppHttpScope } from '../../src/hosting'

import { seededAddressBook } from '../capabilities/address-book'

import { installFriendRoutes } from './friend-routes'
import { ServiceTestHost } from './testing/service-test-host'

let test: ServiceTestHost
let told: string[]
const scopes: AppHttpScope[] = []

beforeEach(async () => {
  test = new ServiceTestHost('mira')
  told = []
  installFriendRoutes(test.service, { onRequestCreated: (accountId) => told.push(accountId) })
  await test.boot()
})

afterEach(async () => {
  await Promise.all(scopes.splice(0).map((scope) => scope.close()))
  expect(test.service.getSnapshot().inFlight).toBe(0)
  await test.dispose()
})

async function friendApi(): Promise<FriendApi> {
  const capabilities = await test.capabilities()
  const scope = new AppHttpScope(capabilities.http)
  scopes.push(scope)
  return new FriendApi(scope, true)
}

describe('the development friend service', () => {
  it('finds users by Tavik ID or phone, with the relation as the searcher sees it', async () => {
    const api = await friendApi()
    const found = await Promise.all(
      ['1000010002', '13800130002', '9999999999'].map((keyword) => api.search(keyword)),
    )
    expect(found.map((profile) => profile && [profile.userId, profile.relationStatus])).toEqual([
      [10002, 'none'],
      [10003, 'friend'],
      null,
    ])
  })

  it('pages mira’s 60 friends by cursor, with the waiting requests on the first page only', async () => {
    const api = await friendApi()
    const first = await api.getFriends({ limit: 50 })
    const second = await api.getFriends({ cursor: first.nextCursor ?? '', limit: 50 })
    const ids = [...first.items, ...second.items].map((profile) => profile.userId)
    expect({
      sizes: [first.items.length, second.items.length],
      distinct: new Set(ids).size,
      cursors: [first.nextCursor, second.nextCursor],
      waiting: [first.pendingRequests.length, second.pendingRequests.length],
    }).toEqual({ sizes: [50, 10], distinct: 60, cursors: ['50', ''], waiting: [1, 0] })
  })

  it('hands mira’s request to tomas, who accepts it', async () => {
    const mira = await friendApi()
    await mira.sendFriendRequest(10002)
    expect(told).toEqual(['tomas'])
    expect((await mira.search('1000010002'))?.relationStatus).toBe('pending')
    await test.host.switchAccount('tomas')
    const tomas = await friendApi()
    const page = await tomas.getFriends()
    const request = page.pendingRequests.find((profile) => profile.userId === 10001)
    expect([page.items.map((p) => p.nickname), request?.nickname]).toEqual([['Zoe'], 'Mira'])
    await tomas.handleFriendRequest(request!.requestId!)
    expect((await tomas.getFriends()).items.map((p) => p.nickname)).toEqual(['Zoe', 'Mira'])
  })

  it('matches the seeded address book: registered, friends and unknown numbers', async () => {
    const api = await friendApi()
    const book = seededAddressBook('mira').map(
      (entry) => new DeviceContactPhone(entry.name, entry.phone),
    )
    const rows = await new ContactMatchService(api, async () => book).loadMatches()
    const registered = rows.filter((row) => row.kind === 'appUser').map((row) => row.name)
    expect({
      registered,
      lenaShown: rows.some((row) => row.phone === '13800130002'),
      invitable: rows.filter((row) => row.kind === 'invitable').length > 300,
    }).toEqual({ registered: ['Tomas', 'Pavel', 'Zoe', 'Noor'], lenaShown: false, invitable: true })
  })

  it('answers the own code and scans', async () => {
    const api = await friendApi()
    const code = await api.getMyQrCode()
    const own = await api.scanQrCode('1000010001')
    const other = await api.scanQrCode('1000010002')
    expect([code.tavikId, own.isSelf, other.target?.userId, other.isSelf]).toEqual([
      '1000010001',
      true,
      10002,
      false,
    ])
  })
})
