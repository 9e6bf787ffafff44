import { useLayoutEffect, useState } from 'react'

import type { NativeHostGateway } from '../../../host-bridge'
import { NativeInfrastructure } from '../../../runtime'

import { DevCapabilityProbeModel } from '../core'

/** A probe page's host facade and the model on it. */
export interface ProbePageModel {
  readonly host: NativeInfrastructure
  readonly model: DevCapabilityProbeModel
}

/**
 * The page's own host facade and probe model, made when the page is first shown (null before)
 * and disposed with it, which cancels the running probe or releases the held medium.
 */
export function useProbeModel(
  gateway: NativeHostGateway,
  sessionId: string,
): ProbePageModel | null {
  const [probe, setProbe] = useState<ProbePageModel | null>(null)
  useLayoutEffect(() => {
    const host = new NativeInfrastructure(gateway, sessionId)
    const model = new DevCapabilityProbeModel(host)
    setProbe({ host, model })
    return () => model.dispose()
  }, [gateway, sessionId])
  return probe
}
