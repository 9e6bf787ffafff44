/** The bundled before/after pair the developer pages compare. */
export const COMPARE_BEFORE_ASSET = 'assets/dev/widgets/compare_before.webp'
export const COMPARE_AFTER_ASSET = 'assets/dev/widgets/compare_after.webp'
