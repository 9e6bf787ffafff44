import { useLayoutEffect, useMemo } from 'react'
import type { CSSProperties } from 'react'

import { OverlayContext } from './navigator-hooks'
import type { OverlayController, OverlayEntry } from './overlay-controller'
import { useListenable } from './use-listenable'

// Touches pass through the layer and its entries; an entry's own view opts in where it takes them.
const LAYER_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' }
const ENTRY_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' }

export interface OverlayLayerProps {
  readonly controller: OverlayController
}

/** Draws the entries of `controller`, newest on top, over whatever precedes it in its parent. */
export function OverlayLayer({ controller }: OverlayLayerProps) {
  const items = useListenable(controller)
  useLayoutEffect(() => {
    const view = controller.attachView()
    return () => view.dispose()
  }, [controller])
  return (
    <OverlayContext.Provider value={controller}>
      <div style={LAYER_STYLE} data-overlay-layer="">
        {items.map((item) => (
          <div key={item.id} style={ENTRY_STYLE} data-overlay-entry="">
            <OverlayEntryView entry={item.entry} />
          </div>
        ))}
      </div>
    </OverlayContext.Provider>
  )
}

function OverlayEntryView({ entry }: { readonly entry: OverlayEntry }) {
  return useMemo(() => entry.build(), [entry])
}
