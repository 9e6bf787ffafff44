import { beforeAll } from 'vitest'

// Test setup: in the app a toast appears once its view's code has arrived; loading it ahead lets
// the component tests see a toast in the same turn it was asked for.
beforeAll(async () => {
  if (typeof document === 'undefined') return
  const { Toast } = await import('../toast')
  await Toast.preload()
})
