import type { AppCapabilities } from '../../../hosting'
import { NativeBusinessNavigation } from '../../../hosting'
import { CapabilityTestHost } from '../../../hosting/testing/capability-test-host'

/**
 * What the builders' tests build pages over: a capability test host whose "router" / "pop"
 * succeeds, the page's capabilities and a navigation that opens nothing.
 */
export class BuilderTestHost {
  private constructor(
    readonly host: CapabilityTestHost,
    readonly capabilities: AppCapabilities,
    readonly navigation: NativeBusinessNavigation,
  ) {}

  static async create(): Promise<BuilderTestHost> {
    const host = new CapabilityTestHost()
    host.host.answer('router', 'pop', {})
    const capabilities = await host.create()
    const navigation = new NativeBusinessNavigation(
      capabilities.navigation,
      () => Promise.reject(new Error('not opened in these tests')),
      () => undefined,
    )
    return new BuilderTestHost(host, capabilities, navigation)
  }

  /** What the host was handed on each close of the page: its result, or "none". */
  closes(): unknown[] {
    return this.host.host
      .requestsFor('router', 'pop')
      .map((request) => (request.payload as { result?: unknown } | undefined)?.result ?? 'none')
  }

  /** Releases the capabilities, then fails when a call is still held at the host. */
  async dispose(): Promise<void> {
    await this.capabilities.dispose()
    this.host.expectNothingHeld()
    this.host.dispose()
  }
}
