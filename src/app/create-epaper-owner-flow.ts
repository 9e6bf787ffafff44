import type { Timers } from '../platform/async'
import type { FileSystem } from '../platform/fs'
import type { BinaryMessenger } from '../platform/messaging'
import type { OneShotWorkers } from '../platform/workers'

import type { EPaperOwnerParts } from '../business'
import {
  CompositeEPaperBleDiscovery,
  EPaperFlowController,
  EPaperKernelRegistry,
  NORMALIZE_EPAPER_SOURCE_TASK,
  QUORVEL_SOURCE,
  RunnerEPaperBleDiscovery,
  UnsupportedEPaperNfcDiscovery,
} from '../features/epaper/core'
import type {
  EPaperBleAccess,
  EPaperImageLoader,
  EPaperKernel,
  EPaperScanSource,
} from '../features/epaper/core'
import {
  BrixEPaperKernelCore,
  DravineBleGatewayImpl,
  DravineEPaperKernel,
  QuorvelBleGateway,
  QuorvelEPaperKernel,
  SefaBleGatewayImpl,
  SefaEPaperKernel,
  VorboSdkPlugin,
} from '../features/epaper-lines/owner'

/** The scan sources' ids and labels, in the order they are asked to scan. */
export const EPaperScanSourceName = {
  dravine: { id: 'dravine', label: 'Dravine' },
  sefa: { id: 'sefa', label: 'Sefa' },
  quorvel: { id: QUORVEL_SOURCE, label: 'Quorvel' },
} as const

/** What the device lines of every flow run on: the owner surface's channels and files. */
export interface EPaperLineHost {
  /** The owner surface's messenger, where the host's device plug-ins answer. */
  readonly messenger: BinaryMessenger
  /** The host's files: the pictures the Brix line hands its SDK. */
  readonly fileSystem: FileSystem
  /** The host's temporary directory; the file system's own when absent. */
  readonly temporaryDirectory?: () => Promise<string>
  /** Where the lines work on pictures; each kernel's own Web Workers when absent. */
  readonly workers?: OneShotWorkers
  /** The timers of every limit; the platform's when absent. */
  readonly timers?: Timers
  /** Replaces the NFC SDK's support test; for tests only. */
  readonly brixSupportTest?: () => Promise<boolean>
}

/**
 * One owner-side e-paper flow over fresh device lines: the gateways (Quorvel, then the Dravine and
 * Sefa bridges), the kernels in probing order (Dravine, Sefa, Quorvel, Brix; also the first key of
 * the device list's sort), their registry, the scan sources "dravine", "sefa" and "quorvel" behind
 * one composite discovery, and the NFC discovery that leaves NFC to the NFC kernels. Every call
 * builds all of these anew; only the plug-in channels behind them are shared. The flow owns them
 * all and releases the kernels when it is closed.
 */
export function createEPaperOwnerFlow(
  host: EPaperLineHost,
  access: EPaperBleAccess,
  imageLoader: EPaperImageLoader,
  initializeBrix: () => Promise<void>,
): EPaperFlowController {
  const { messenger, workers, timers } = host
  const lineOptions = { workers, timers }
  const quorvelGateway = new QuorvelBleGateway(messenger)
  const dravineGateway = new DravineBleGatewayImpl(messenger)
  const sefaGateway = new SefaBleGatewayImpl(messenger)
  const kernels: EPaperKernel[] = [
    new DravineEPaperKernel(dravineGateway, lineOptions),
    new SefaEPaperKernel(sefaGateway, lineOptions),
    new QuorvelEPaperKernel(quorvelGateway, lineOptions),
    new BrixEPaperKernelCore(initializeBrix, {
      sdk: VorboSdkPlugin.of(messenger),
      fileSystem: host.fileSystem,
      temporaryDirectory: host.temporaryDirectory,
      supportTest: host.brixSupportTest,
      ...lineOptions,
    }),
  ]
  const sources: EPaperScanSource[] = [
    {
      ...EPaperScanSourceName.dravine,
      discovery: new RunnerEPaperBleDiscovery(
        dravineGateway.events,
        () => dravineGateway.startScan(),
        () => dravineGateway.stopScan(),
      ),
    },
    {
      ...EPaperScanSourceName.sefa,
      discovery: new RunnerEPaperBleDiscovery(
        sefaGateway.events,
        () => sefaGateway.startScan(),
        () => sefaGateway.stopScan(),
      ),
    },
    { ...EPaperScanSourceName.quorvel, discovery: quorvelGateway },
  ]
  return new EPaperFlowController({
    registry: new EPaperKernelRegistry(kernels),
    discovery: new CompositeEPaperBleDiscovery(sources, { timers }),
    bleAccess: access,
    imageLoader,
    nfcDiscovery: new UnsupportedEPaperNfcDiscovery(),
    timers,
  })
}

/**
 * The e-paper parts the business runtime wires into its flow factory: flows over `host`,
 * downloaded pictures normalised on `imageWorkers`, and the NFC SDK of the owner surface.
 */
export function ePaperOwnerFlowParts(
  host: EPaperLineHost,
  imageWorkers: OneShotWorkers,
): Omit<EPaperOwnerParts<EPaperFlowController>, 'createOwner'> {
  return {
    createFlow: (access, imageLoader, initializeBrix) =>
      createEPaperOwnerFlow(host, access, imageLoader, initializeBrix),
    normalize: (bytes) => imageWorkers.run(NORMALIZE_EPAPER_SOURCE_TASK, bytes),
    brixSdk: VorboSdkPlugin.of(host.messenger),
  }
}
