// A module hook for benchmarks that run module code in Node: style sheets (CSS modules of the
// UI that an import chain reaches) load as empty class maps, as they do nothing here.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) {
    return { format: 'module', source: 'export default {}', shortCircuit: true }
  }
  return nextLoad(url, context)
}
