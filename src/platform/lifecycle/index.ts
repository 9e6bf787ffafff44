export { DisposableStore, toDisposable } from './disposable'
export type { Disposable } from './disposable'
