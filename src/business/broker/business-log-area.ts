/**
 * The commands the broker logs, by log area. Other methods run without log lines: they are
 * frequent reads whose lines would drown the feature flows.
 */
export const BUSINESS_LOG_AREAS: Readonly<Record<string, readonly string[]>> = {
  Camera: [
    'camera.start',
    'camera.retry',
    'camera.cancel',
    'camera.detach',
    'camera.previewFinished',
  ],
  Publish: ['publishing.start', 'publishing.retry'],
  PendingWorks: ['pending.retry', 'pending.resume', 'pending.resumeRemote'],
  Message: [
    'message.connect',
    'message.send',
    'message.share.start',
    'message.share.send',
    'message.share.chat',
  ],
  History: ['history.loadMore', 'history.removeTask', 'history.removeResult'],
  Printer: [
    'printer.initialize',
    'printer.connect',
    'printer.connectRemembered',
    'printer.disconnect',
    'printer.readiness',
    'printer.print',
    'printer.cancel',
    'printer.recover',
  ],
  EPaper: [
    'epaper.cast',
    'epaper.connect',
    'epaper.kernel.prepare',
    'epaper.kernel.send',
    'epaper.kernel.disconnect',
    'epaper.flow.connect',
    'epaper.flow.retry',
    'epaper.flow.close',
  ],
}

const AREA_OF_METHOD = new Map(
  Object.entries(BUSINESS_LOG_AREAS).flatMap(([area, methods]) =>
    methods.map((method) => [method, area] as const),
  ),
)

/** The log area of a command's method, or undefined when the command is not logged. */
export function businessLogArea(method: string): string | undefined {
  return AREA_OF_METHOD.get(method)
}
