import type { VorboSdkPlugin } from '../vorbo-sdk-plugin'

/** An in-memory SDK plug-in: keeps the language of every start, and fails when told to. */
export class FakeVorboSdkPlugin implements VorboSdkPlugin {
  /** The language code of each `initialize`, in order. */
  readonly initializedWith: string[] = []
  /** The next `initialize` rejects with this, once. */
  failNext: unknown = undefined

  initialize(languageCode: string): Promise<void> {
    this.initializedWith.push(languageCode)
    const failure = this.failNext
    this.failNext = undefined
    return failure === undefined ? Promise.resolve() : Promise.reject(failure)
  }
}
