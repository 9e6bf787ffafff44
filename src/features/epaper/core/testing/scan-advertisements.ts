import type { EventStream } from '../../../../platform/messaging'
import { EPaperAdvertisement } from '../epaper-advertisement'
import type { EPaperDiscoveryEvent } from '../epaper-ble-discovery'
import { RunnerEPaperBleDiscovery } from '../runner-epaper-ble-discovery'

/** A card line's Bluetooth bridge as its scan source uses it. */
export interface ScannableBridge {
  readonly events: EventStream<EPaperDiscoveryEvent>
  startScan(): Promise<void>
  stopScan(): Promise<void>
}

/**
 * Scans `bridge` through a line's scan source until `wait` ends (real time in a browser, fake
 * timers in a unit test) and gives the advertisements it let through, in order.
 */
export async function scanAdvertisements(
  bridge: ScannableBridge,
  wait: () => Promise<unknown>,
): Promise<EPaperAdvertisement[]> {
  const discovery = new RunnerEPaperBleDiscovery(
    bridge.events,
    () => bridge.startScan(),
    () => bridge.stopScan(),
  )
  const seen: EPaperAdvertisement[] = []
  const subscription = discovery.events.listen((event) => {
    if (event['type'] === 'device') seen.push(EPaperAdvertisement.fromMap(event))
  })
  try {
    await discovery.start()
    await wait()
    await discovery.stop()
    return seen
  } finally {
    subscription.dispose()
  }
}
