/*
 * Plays a device kernel without hardware, so flow tests can decide what it matches and how each
 * connection attempt ends. Matching reads fixed option lists, `connect` walks through a script,
 * and the picture methods hand back the source's own PNG bytes. `connect` and `disconnect` change
 * the reported state through `update`, which sets the fields before telling the listeners; tests
 * may call it too. The call records are plain public fields to assert on.
 */
import type { EPaperAdvertisement } from '../epaper-advertisement'
import { EPaperCapabilities } from '../epaper-capabilities'
import type { EPaperStage, EPaperTransport } from '../epaper-enums'
import type { EPaperCropRect, EPaperFrame } from '../epaper-frame'
import { EPaperKernelBase } from '../epaper-kernel'
import type { EPaperSource } from '../epaper-source'

/** What a fake kernel's `connect` does: answer, and whether it then reports capabilities. */
export type ConnectScript =
  | { readonly answer: boolean; readonly capabilities?: boolean; readonly message?: string }
  | { readonly fail: unknown }
  | { readonly hold: Promise<boolean> }

export interface FakeEPaperKernelOptions {
  readonly id: string
  readonly label?: string
  readonly transport?: EPaperTransport
  readonly implemented?: boolean
  /** Names (trimmed, lower-cased) starting with one of these match; every name when absent. */
  readonly namePrefixes?: readonly string[]
  /**
   * Entries here and the keys of `displayNames` must already be trimmed and lower-case: only the
   * advertised name is normalised before the lookup, so an entry "Tag A" would never be found.
   */
  readonly level0Names?: readonly string[]
  readonly displayNames?: Readonly<Record<string, string>>
  /** One entry per `connect` call, the last one repeating. */
  readonly connects?: readonly ConnectScript[]
  /** What `discoverNfc` gives; the base's refusal when absent. */
  readonly discoverNfc?: () => Promise<EPaperAdvertisement | null>
}

/** A kernel of scripted answers that records what the flow asked of it. */
export class FakeEPaperKernel extends EPaperKernelBase {
  readonly id: string
  readonly label: string
  readonly transport: EPaperTransport
  capabilities: EPaperCapabilities | null = null
  stage: EPaperStage = 'idle'
  message = ''
  progress = 0
  connectCalls: EPaperAdvertisement[] = []
  disconnectCalls = 0
  disposeCalls = 0
  private readonly options: FakeEPaperKernelOptions

  constructor(options: FakeEPaperKernelOptions) {
    super()
    this.options = options
    this.id = options.id
    this.label = options.label ?? options.id
    this.transport = options.transport ?? 'bluetooth'
  }

  override get implemented(): boolean {
    return this.options.implemented ?? true
  }

  /**
   * With the prefix "tag", the name " Tag-01 " matches. An empty prefix list matches nothing,
   * while an absent one matches every device.
   */
  matches(advertisement: EPaperAdvertisement): boolean {
    const prefixes = this.options.namePrefixes
    if (prefixes === undefined) return true
    const name = advertisement.name.trim().toLowerCase()
    return prefixes.some((prefix) => name.startsWith(prefix))
  }

  /**
   * Without prefixes the kernel accepts every device, but not because of its name, so this stays
   * false.
   */
  override matchesName(advertisement: EPaperAdvertisement): boolean {
    return this.options.namePrefixes !== undefined && this.matches(advertisement)
  }

  override isLevel0(advertisement: EPaperAdvertisement): boolean {
    return (this.options.level0Names ?? []).includes(advertisement.name.trim().toLowerCase())
  }

  override displayNameFor(advertisement: EPaperAdvertisement): string | null {
    return this.options.displayNames?.[advertisement.name.trim().toLowerCase()] ?? null
  }

  async connect(advertisement: EPaperAdvertisement): Promise<boolean> {
    const scripts = this.options.connects ?? [{ answer: true, capabilities: true }]
    // The number of earlier calls picks the entry, capped at the last: with two scripts, calls
    // one, two and three use entries 0, 1 and 1. This must run before the push below, or the first
    // entry would be skipped. An empty list yields undefined, and the call then answers false
    // without touching the state.
    const script = scripts[Math.min(this.connectCalls.length, scripts.length - 1)]
    this.connectCalls.push(advertisement)
    if (script === undefined) return false
    // A failing or held script leaves stage and capabilities as they were; a test that needs them
    // changed calls `update` itself.
    if ('fail' in script) throw script.fail
    if ('hold' in script) return script.hold
    // The message goes out in a notification of its own, so listeners first see it together with
    // the old stage.
    if (script.message !== undefined) this.update({ message: script.message })
    // Capabilities need an explicit true: `{ answer: true }` alone ends in stage "ready" with null
    // capabilities.
    this.update({
      capabilities: script.capabilities === true ? fakeCapabilities(this.id) : null,
      stage: script.answer ? 'ready' : 'failed',
    })
    return script.answer
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls++
    this.update({ capabilities: null, stage: 'idle' })
  }

  override discoverNfc(): Promise<EPaperAdvertisement | null> {
    // The base is reached only when the option is absent, because a supplied function returns a
    // promise, which is never nullish, even if it resolves to null.
    return this.options.discoverNfc?.() ?? super.discoverNfc()
  }

  editorPreview(source: EPaperSource): Promise<Uint8Array> {
    return Promise.resolve(source.png)
  }

  /**
   * The crop is recorded but not applied. Key and session are read at the time of the call, so a
   * frame prepared before a reconnect keeps the earlier values.
   */
  prepare(source: EPaperSource, crop: EPaperCropRect, revision: number): Promise<EPaperFrame> {
    return Promise.resolve({
      preview: source.png,
      image: null,
      kernelId: this.id,
      capabilityKey: this.capabilities?.key ?? '',
      session: this.capabilities?.session ?? '',
      revision,
      crop,
    })
  }

  send(_frame: EPaperFrame): Promise<void> {
    return Promise.resolve()
  }

  /** Changes the reported state and tells the listeners. */
  update(changes: {
    stage?: EPaperStage
    message?: string
    capabilities?: EPaperCapabilities | null
  }): void {
    // Undefined leaves a field alone, whereas null capabilities clear it. Notification comes last
    // and happens even if nothing differs.
    if (changes.stage !== undefined) this.stage = changes.stage
    if (changes.message !== undefined) this.message = changes.message
    if (changes.capabilities !== undefined) this.capabilities = changes.capabilities
    this.notifyListeners()
  }

  override dispose(): void {
    this.disposeCalls++
    super.dispose()
  }
}

/**
 * The key contains the kernel's id, so "a" gives "a-400x300" and kernels with different ids never
 * share one. The session is fixed, so reconnecting does not change it.
 */
function fakeCapabilities(kernelId: string): EPaperCapabilities {
  return new EPaperCapabilities({
    width: 400,
    height: 300,
    colorCount: 4,
    key: `${kernelId}-400x300`,
    session: '1',
  })
}
