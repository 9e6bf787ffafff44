import { afterEach, describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../platform/fs'
import type { AppLifecycleState } from '../../platform/lifecycle'
import { settle } from '../../platform/testing'

import type { AppAccountView, AppCapabilities, AppHttpScope, AppUpload } from '../../hosting'
import { AppHttp, HostEPaperImageLoader } from '../../hosting'
import { CapabilityTestHost, SESSION_ID } from '../../hosting/testing/capability-test-host'
import { BusinessBroker } from '../broker'
import { BusinessPersistence } from '../persistence'

import { communityOwnerFactory } from './community-application-owner'
import type { CommunityPublishOwnerDependencies } from './community-application-owner'
import { ePaperOwnerFactory } from './epaper-owner-factory'
import { FriendRemarksApplicationOwner } from './friend-remarks-application-owner'
import { MessageApplicationOwner } from './message-application-owner'
import { pendingWorksOwnerFactory } from './pending-works-application-owner'
import type { PendingWorksJobOwnerDependencies } from './pending-works-application-owner'
import { FakePendingWorksOwner, OwnerJournal } from './testing/fake-owners'

let host: CapabilityTestHost
let capabilities: AppCapabilities

afterEach(async () => {
  await capabilities?.dispose()
  host?.expectNothingHeld()
  host?.dispose()
})

async function surface(): Promise<AppCapabilities> {
  host = new CapabilityTestHost()
  capabilities = await host.create()
  return capabilities
}

/** An API made over an HTTP scope, to tell which scope each one got. */
class ScopedApi {
  constructor(readonly http: AppHttpScope) {}
}

const noUpload = (): AppUpload => {
  throw new Error('no uploads here')
}

describe('FriendRemarksApplicationOwner', () => {
  it('empties the remarks on a new account epoch only, telling listeners only of a change', async () => {
    const { account } = await surface()
    const remarks = new FriendRemarksApplicationOwner(account)
    let notified = 0
    remarks.addListener(() => (notified += 1))
    remarks.update('Ann', 7)
    const switchTo = async (epoch: string) => {
      host.auth = { ...host.auth, epoch }
      host.pushAccountChanged({ epoch })
      await settle(5)
    }
    await switchTo('e2')
    const afterSwitch = [remarks.value.size, notified]
    remarks.update('Bo', 9)
    await switchTo('e2')
    const afterSameEpoch = [[...remarks.value], notified]
    remarks.clear()
    await switchTo('e3')

    expect({ afterSwitch, afterSameEpoch, last: [remarks.value.size, notified] }).toEqual({
      afterSwitch: [0, 2],
      afterSameEpoch: [[[9, 'Bo']], 3],
      last: [0, 4],
    })
    remarks.dispose()
  })
})

describe('community publishing', () => {
  it('gives every publish job its own API over its own HTTP scope of the runtime port', async () => {
    const { account, http } = await surface()
    let given: CommunityPublishOwnerDependencies<ScopedApi> | undefined
    const retainAssets = () => Promise.reject(new Error('unused'))
    const build = communityOwnerFactory<ScopedApi>({
      createApi: (scope) => new ScopedApi(scope),
      createPublishOwner: (deps) => {
        given = deps
        return { publishing: true } as never
      },
    })
    build({ account, createUpload: noUpload, http, retainAssets })
    const first = given!.createApi()
    const second = given!.createApi()

    expect({
      distinct: first !== second && first.http !== second.http,
      scopes: [first.http instanceof AppHttp, second.http instanceof AppHttp],
      passedOn: [
        given!.account === account,
        given!.createUpload === noUpload,
        given!.retainAssets === retainAssets,
      ],
    }).toEqual({ distinct: true, scopes: [true, true], passedOn: [true, true, true] })
  })
})

describe('pending works', () => {
  it('builds the owner with a job owner whose task APIs each get a new HTTP scope', async () => {
    const { account, http } = await surface()
    const files = new MemoryFileSystem()
    const persistence = new BusinessPersistence('/store', files)
    const notice = (message: string) => void message
    const journal = new OwnerJournal()
    let job: PendingWorksJobOwnerDependencies<FakePendingWorksOwner, ScopedApi> | undefined
    const build = pendingWorksOwnerFactory<FakePendingWorksOwner, string, ScopedApi>({
      createTaskApi: (scope) => new ScopedApi(scope),
      createJobOwner: (deps) => {
        job = deps
        return 'job-owner'
      },
      createOwner: (deps) => {
        const owner = new FakePendingWorksOwner(journal, {
          account: deps.account,
          createUpload: noUpload,
          fileSystem: files,
          http,
          retryFailureNotice: notice,
          persistence: deps.persistence,
        })
        journal.write(`job:${deps.createJobOwner(owner)}`)
        return owner
      },
    })
    const owner = build({
      account,
      createUpload: noUpload,
      fileSystem: files,
      http,
      retryFailureNotice: notice,
      persistence,
    })
    const first = job!.createTaskApi()
    const second = job!.createTaskApi()

    expect({
      journal: journal.entries,
      owner: [owner.services.account === account, owner.services.persistence === persistence],
      job: [
        job!.owner === owner,
        job!.createUpload === noUpload,
        job!.retryFailureNotice === notice,
      ],
      distinctScopes: first.http !== second.http,
    }).toEqual({
      journal: ['job:job-owner'],
      owner: [true, true],
      job: [true, true, true],
      distinctScopes: true,
    })
  })
})

describe('MessageApplicationOwner', () => {
  it('wires store, API scope, realtime owner and share owner in order, over one persistence', async () => {
    const { account, http } = await surface()
    const persistence = new BusinessPersistence('/store', new MemoryFileSystem())
    const journal: string[] = []
    const store = { clearCaches: () => journal.push('store.clearCaches') }
    let clearCaches: (() => void) | undefined
    const realtime = {
      view: null as AppAccountView | null,
      bindAccount(view: AppAccountView) {
        journal.push('realtime.bind')
        this.view = view
      },
      didChangeAppLifecycleState(state: AppLifecycleState) {
        journal.push(`realtime.lifecycle:${state}`)
      },
    }
    const owner = new MessageApplicationOwner(
      {
        account,
        createUpload: noUpload,
        http,
        storePersistence: persistence,
        realtimePersistence: persistence,
      },
      {
        createStore: (given) => {
          journal.push(`store:${given === persistence}`)
          return store
        },
        createApi: (scope) => {
          journal.push('api')
          return new ScopedApi(scope)
        },
        createRealtimeOwner: (deps) => {
          journal.push(`realtime:${deps.persistence === persistence}`)
          clearCaches = deps.clearCaches
          return realtime
        },
        createShareOwner: (deps) => {
          journal.push(`share:${deps.realtime === realtime && deps.createUpload === noUpload}`)
          return 'share-owner'
        },
      },
    )
    clearCaches?.()
    owner.setLifecycle('resumed')

    expect({
      journal,
      boundView: realtime.view === owner.accountView,
      sharing: owner.sharing,
      scopeOverHttp: owner.apiScope instanceof AppHttp,
    }).toEqual({
      journal: [
        'store:true',
        'api',
        'realtime:true',
        'realtime.bind',
        'share:true',
        'store.clearCaches',
        'realtime.lifecycle:resumed',
      ],
      boundView: true,
      sharing: 'share-owner',
      scopeOverHttp: true,
    })
    owner.accountView.dispose()
  })

  it('answers MESSAGE_SHARING_NOT_CONFIGURED for sharing when no share owner was built', async () => {
    const { account, http } = await surface()
    const persistence = new BusinessPersistence('/store', new MemoryFileSystem())
    const owner = new MessageApplicationOwner(
      {
        account,
        createUpload: noUpload,
        http,
        storePersistence: persistence,
        realtimePersistence: persistence,
      },
      {
        createStore: () => ({ clearCaches: () => undefined }),
        createApi: (scope) => new ScopedApi(scope),
        createRealtimeOwner: () => ({
          bindAccount: () => undefined,
          didChangeAppLifecycleState: () => undefined,
        }),
      },
    )
    expect(() => owner.sharing).toThrow(
      expect.objectContaining({ code: 'MESSAGE_SHARING_NOT_CONFIGURED' }),
    )
    owner.accountView.dispose()
  })
})

describe('e-paper flows', () => {
  it('makes every flow over a status check that never asks, an image loader and the Brix start', async () => {
    const { account, http } = await surface()
    host.answer('devices', 'access', () => ({ data: { status: 'denied' } }))
    host.configuration = { ...host.configuration, languageCode: 'zh' }
    const broker = new BusinessBroker(host.gateway, SESSION_ID, account)
    const files = new MemoryFileSystem()
    const persistence = new BusinessPersistence('/store', files)
    const languages: string[] = []
    const flows: Array<{ status: Promise<string>; loader: unknown; brix: Promise<void> }> = []
    let createFlow: (() => unknown) | undefined
    const build = ePaperOwnerFactory({
      createFlow: (statusAccess, imageLoader, initializeBrix) => {
        const flow = {
          status: statusAccess.check(true),
          loader: imageLoader,
          brix: initializeBrix(),
        }
        flows.push(flow)
        return flow
      },
      normalize: () => Promise.reject(new Error('unused')),
      brixSdk: {
        initialize: (language) => {
          languages.push(language)
          return Promise.resolve()
        },
      },
      createOwner: (deps) => {
        createFlow = deps.createFlow
        return { dispatch: () => Promise.resolve(null), setLifecycle: () => undefined }
      },
    })
    build({ broker, http, persistence, fileSystem: files })
    createFlow?.()
    createFlow?.()
    const statuses = await Promise.all(flows.map((flow) => flow.status))
    await Promise.all(flows.map((flow) => flow.brix))

    expect({
      statuses,
      requests: host.requestsFor('devices', 'access').map((request) => request.payload),
      loaders: [
        flows[0]?.loader instanceof HostEPaperImageLoader,
        flows[0]?.loader !== flows[1]?.loader,
      ],
      languages,
    }).toEqual({
      statuses: ['denied', 'denied'],
      requests: [{ request: false }, { request: false }],
      loaders: [true, true],
      languages: ['zh-Hans', 'zh-Hans'],
    })
    await broker.dispose()
  })
})
