/**
 * A promise completed from outside. Only the first `complete` or `fail` counts. A failure nobody
 * waits for is not reported as unhandled: waiting is the holder's choice.
 */
export class Completer<T = void> {
  readonly promise: Promise<T>
  private _isCompleted = false
  private resolvePromise!: (value: T) => void
  private rejectPromise!: (error: unknown) => void

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolvePromise = resolve
      this.rejectPromise = reject
    })
    this.promise.catch(() => undefined)
  }

  get isCompleted(): boolean {
    return this._isCompleted
  }

  complete(value: T): void {
    if (this._isCompleted) return
    this._isCompleted = true
    this.resolvePromise(value)
  }

  fail(error: unknown): void {
    if (this._isCompleted) return
    this._isCompleted = true
    this.rejectPromise(error)
  }
}
