export { DisposableStore, toDisposable } from './disposable'
export type { Disposable } from './disposable'
export { AppLifecycleState, ManualAppLifecycle, documentAppLifecycle } from './app-lifecycle'
export type { AppLifecycle } from './app-lifecycle'
