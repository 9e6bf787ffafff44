/**
 * One shared load: the first call starts `load`, later calls answer the same promise. A failed
 * load is forgotten (only the one that failed), so the call after it loads again.
 */
export function retryingLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (loading !== null) return loading
    const current = Promise.resolve().then(load)
    loading = current
    current.catch(() => {
      if (loading === current) loading = null
    })
    return current
  }
}
