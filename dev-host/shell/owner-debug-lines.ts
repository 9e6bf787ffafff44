/**
 * Hands every debug line the owner frame writes to `sink`, as well as to its console. The module
 * writes its debug lines with `console.debug` of its own window, so the shell wraps that function
 * when the frame has loaded, before the host hands the frame its port and the runtime starts.
 */
export function watchOwnerDebugLines(frame: Window, sink: (line: string) => void): void {
  const console = (frame as Window & { console: Console }).console
  const original = console.debug.bind(console)
  console.debug = (...values: unknown[]) => {
    if (typeof values[0] === 'string') sink(values[0])
    original(...values)
  }
}
