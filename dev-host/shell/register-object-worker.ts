/** Where the object worker is served from; it answers the whole origin. */
export const OBJECT_WORKER_URL = '/dev-host/shell/object-worker.ts'

/**
 * Installs the worker that serves uploaded objects and waits until it controls new documents,
 * so the surfaces created after it can load object URLs. Where service workers are missing or
 * refused, the host runs without object URLs.
 */
export async function registerObjectWorker(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false
  try {
    await navigator.serviceWorker.register(OBJECT_WORKER_URL, { type: 'module', scope: '/' })
    await navigator.serviceWorker.ready
    return true
  } catch (error) {
    console.warn('Uploaded objects cannot be served:', error)
    return false
  }
}
