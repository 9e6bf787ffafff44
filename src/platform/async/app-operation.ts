/** Long work in flight: its result, and a way to ask it to stop. */
export interface AppOperation<T> {
  readonly result: Promise<T>
  cancel(): void
}
