import type { ReactNode } from 'react'

import type { SimulatedDevices } from '../devices'

import { BrixCardPanel } from './brix-card-panel'
import { DravineCardPanel } from './dravine-card-panel'
import { PrinterPanel } from './printer-panel'
import { QuorvelPanel } from './quorvel-panel'
import { SefaCardsPanel } from './sefa-cards-panel'

export interface SimulatedDevicesPanelProps {
  readonly devices: SimulatedDevices
}

/** One section per simulated device; a new device adds its own panel component here. */
export function SimulatedDevicesPanel({ devices }: SimulatedDevicesPanelProps): ReactNode {
  return (
    <>
      <PrinterPanel printer={devices.printer} />
      <DravineCardPanel card={devices.dravine} />
      <QuorvelPanel frame={devices.quorvel} />
      <SefaCardsPanel cards={devices.sefa} />
      <BrixCardPanel card={devices.brix} />
    </>
  )
}
