/** The emoji panel's height above the bottom safe-area inset. */
export const EMOJI_PANEL_HEIGHT_PX = 280
/** Emoji per row of the panel's grid. */
export const EMOJI_COLUMNS = 8
/** The most recent emoji the panel remembers. */
export const MAX_RECENT_EMOJI = 28
