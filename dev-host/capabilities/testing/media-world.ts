import { FileChannelFileSystem, MemoryFileSystem } from '../../../src/platform/fs'
import type { Disposable } from '../../../src/platform/lifecycle'
import { setDebugLogSink } from '../../../src/platform/log'
import type { FrameMessenger } from '../../../src/platform/messaging'

import type { BridgeResponse } from '../../../src/host-bridge'
import { BusinessPromptCoordinator, createHostBusinessCapabilities } from '../../../src/hosting'
import type { AppCapabilities } from '../../../src/hosting'
import { HostBusinessMedia, HostMediaScope } from '../../../src/hosting/media'
import { createHostUpload } from '../../../src/hosting/upload'
import type { AppUpload } from '../../../src/hosting/upload'
import { DevHost } from '../../core'
import type {
  CapabilityAction,
  CapabilityCall,
  HostCapabilityHandler,
  HostSurface,
} from '../../core'
import { serveFileChannel } from '../../fs'
import { BusinessRelay } from '../business-relay'
import { createMediaServices } from '../media-services'
import type { MediaServices } from '../media-services'
import type { PermissionMode } from '../permission-prompts'
import { TestSurfaceLauncher } from '../../core/testing/test-surface'

import { BrokerSurface } from './broker-surface'
import { ScriptedAlbum } from './scripted-album'

// Pages' media and image code, which loads with a first call, loaded before the cases.
import '../../../src/hosting/testing/load-deferred-code'

/**
 * A surface engine with what a page or the owner builds over it: capabilities (and their
 * account), media scopes, the media port and uploads, all reading files over the file channel.
 * On `prepareToClose` it tears everything down first, as a page disposes its tree before it
 * answers.
 */
export class MediaTestSurface extends BrokerSurface {
  readonly files: FileChannelFileSystem
  private capabilitySet: AppCapabilities | null = null
  private readonly parts: Disposable[] = []

  constructor(hostSurface: HostSurface, messenger: FrameMessenger, epoch: string) {
    super(hostSurface, messenger, epoch)
    this.files = new FileChannelFileSystem(messenger)
  }

  get capabilities(): AppCapabilities {
    if (this.capabilitySet === null) throw new Error('The surface has not been opened')
    return this.capabilitySet
  }

  /** Waits for the route and handshake, then makes the surface's capabilities. */
  async open(): Promise<this> {
    await this.ready()
    this.capabilitySet = await createHostBusinessCapabilities(
      this.gateway,
      new BusinessPromptCoordinator({ present: () => undefined }),
      this.sessionId,
    )
    return this
  }

  /** A media scope of this surface, disposed with it. */
  scope(): HostMediaScope {
    return this.keep(
      new HostMediaScope(this.gateway, this.sessionId, this.capabilities.account, this.files),
    )
  }

  /** The media port of this surface, disposed with it. */
  media(): HostBusinessMedia {
    return this.keep(
      new HostBusinessMedia(this.gateway, this.sessionId, this.capabilities.account, this.files),
    )
  }

  /** An account-scoped upload service of this surface, disposed with it. */
  upload(): AppUpload {
    return this.keep(
      createHostUpload(this.gateway, this.sessionId, this.capabilities.account, this.files),
    )
  }

  /** Disposes everything made here, as a closing page does. */
  async teardown(): Promise<void> {
    for (const part of this.parts.splice(0).reverse()) part.dispose()
    await this.disposeBrokers()
    await this.capabilitySet?.dispose()
  }

  override async prepareToClose(sessionId: string): Promise<BridgeResponse> {
    if (sessionId === this.route?.sessionId && !this.hangOnClose) {
      void this.teardown()
      // A page answers one frame after it replaced its tree.
      await new Promise((resolve) => setImmediate(resolve))
    }
    return super.prepareToClose(sessionId)
  }

  private keep<T extends Disposable>(part: T): T {
    this.parts.push(part)
    return part
  }
}

class MediaSurfaceLauncher extends TestSurfaceLauncher<MediaTestSurface> {
  constructor() {
    super(
      (surface, messenger, host) => new MediaTestSurface(surface, messenger, host.accounts.epoch),
    )
  }
}

/** A host action the test holds: it waits at its start until `open` is called. */
export interface HeldAction {
  /** Resolves with the call once it reached the host. */
  readonly reached: Promise<CapabilityCall>
  open(): void
}

export interface MediaWorldOptions {
  readonly permissionMode?: PermissionMode
}

/**
 * A development host in Node with the media capabilities and the business relay, whose surfaces
 * run real gateways, capabilities and media services over in-memory ports, and read the host's
 * files (a memory file system) over the file channel.
 */
export class MediaWorld {
  readonly fileSystem = new MemoryFileSystem(() => 1_700_000_000_000)
  readonly album = new ScriptedAlbum()
  readonly host: DevHost
  readonly relay: BusinessRelay
  readonly services: MediaServices
  /** The module's debug lines. */
  readonly logs: string[] = []
  private readonly launcher = new MediaSurfaceLauncher()
  private readonly restoreLog = setDebugLogSink((line) => this.logs.push(line))
  private objectCount = 0

  constructor(options: MediaWorldOptions = {}) {
    this.host = new DevHost({
      now: () => 1_700_000_000_000,
      accountId: 'mira',
      launcher: this.launcher,
      connectionServices: [(messenger) => serveFileChannel(messenger, this.fileSystem)],
    })
    this.launcher.host = this.host
    this.relay = new BusinessRelay(this.host)
    this.host.capabilities.register(this.relay.capability)
    this.services = createMediaServices(this.host, {
      fileSystem: this.fileSystem,
      album: this.album,
      objectNames: () => `object-${++this.objectCount}`,
      progressEvents: this.host,
      ...(options.permissionMode === undefined ? {} : { permissionMode: options.permissionMode }),
    })
    for (const capability of this.services.capabilities) this.host.capabilities.register(capability)
  }

  /**
   * Starts the owner surface and opens a page, both with their capabilities; the owner says
   * "ready", so calls to the application reach it.
   */
  async boot(pageId = 'community'): Promise<{ owner: MediaTestSurface; page: MediaTestSurface }> {
    const owner = this.launcher.engine(this.host.start())
    const page = this.launcher.engine(this.host.openPage(pageId))
    await Promise.all([owner.open(), page.open()])
    await owner.sayReady()
    return { owner, page }
  }

  /** The engine of a surface the host made, such as a page another page opened. */
  engine(surface: HostSurface | null): MediaTestSurface {
    return this.launcher.engine(surface)
  }

  /** Opens one more page surface with its capabilities. */
  openPage(pageId = 'community'): Promise<MediaTestSurface> {
    return this.launcher.engine(this.host.openPage(pageId)).open()
  }

  /**
   * Holds the next call of `capability`/`action` at the host until the test opens it: a
   * stand-in registration that the returned hold removes once the call went through.
   */
  hold(handler: HostCapabilityHandler, action: string): HeldAction {
    const original = handler.actions[action]
    if (original === undefined) throw new Error(`No action ${action}`)
    let reachedWith!: (call: CapabilityCall) => void
    let open!: () => void
    const reached = new Promise<CapabilityCall>((resolve) => (reachedWith = resolve))
    const opened = new Promise<void>((resolve) => (open = resolve))
    const held: CapabilityAction = async (call) => {
      registration.dispose()
      reachedWith(call)
      await opened
      return original(call)
    }
    const registration = this.host.capabilities.register({
      name: handler.name,
      actions: { ...handler.actions, [action]: held },
    })
    return { reached, open }
  }

  /** Runs every message and file operation in flight (the in-memory ports deliver on microtasks). */
  async settle(): Promise<void> {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve))
  }

  /** Tears every surface's services down and fails when the host still holds anything. */
  async expectNothingHeld(): Promise<void> {
    await Promise.all([...this.launcher.engines.values()].map((engine) => engine.teardown()))
    await this.settle()
    const held = {
      media: this.services.library.held(),
      leaks: this.services.library.leaks(),
      targets: this.relay.heldTargets(),
      prompts: this.services.permissions.pending(),
    }
    const nothing = { media: [], leaks: [], targets: [], prompts: [] }
    if (JSON.stringify(held) !== JSON.stringify(nothing)) {
      throw new Error(`The host still holds: ${JSON.stringify(held)}`)
    }
  }

  dispose(): void {
    this.services.dispose()
    this.relay.dispose()
    this.host.dispose()
    this.restoreLog()
  }
}
