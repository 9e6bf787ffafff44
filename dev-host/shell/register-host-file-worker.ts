/** Where the host-file worker is served from; it answers the whole origin. */
export const HOST_FILE_WORKER_URL = '/dev-host/shell/host-file-worker.ts'

/**
 * Installs the worker that serves the host's files and waits until it controls new documents,
 * so the surfaces created after it can load host file URLs. It takes the origin's one
 * registration (scope "/"), so a worker an earlier host left there, which served uploaded objects
 * from the browser, is replaced. Where service workers are missing or refused, the host runs
 * without host file URLs.
 */
export async function registerHostFileWorker(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false
  try {
    await navigator.serviceWorker.register(HOST_FILE_WORKER_URL, { type: 'module', scope: '/' })
    await navigator.serviceWorker.ready
    return true
  } catch (error) {
    console.warn('Host files cannot be served:', error)
    return false
  }
}
