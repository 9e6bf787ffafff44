// Apart from the rest of the protocol: a page reads and holds the owner's e-paper state before
// the ports' code is loaded.

/** The owner command that answers the owner's e-paper state. */
export const EPAPER_SNAPSHOT_METHOD = 'epaper.snapshot'
/** The topic of the owner's e-paper state events. */
export const EPAPER_STATE_TOPIC = 'epaper.state'
