export { RuntimeSurfaceLauncher, untilHost } from './runtime-surface-launcher'
export type { RuntimeEngine, TestBusinessRuntimeFactory } from './runtime-surface-launcher'
export { TEST_REGISTERED_PAGES, TestSurface, TestSurfaceLauncher } from './test-surface'
