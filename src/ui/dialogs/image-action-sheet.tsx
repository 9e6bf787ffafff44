import { Route, useRoute } from '../../platform/ui'
import type { Navigator } from '../../platform/ui'
import { AppLocalizations } from '../l10n'
import type { AppLocalizations as Catalogue } from '../l10n'

import styles from './image-action-sheet.module.css'

/** What the user can do with an image from its action sheet, in the order offered. */
export const ImageActionSheetAction = { save: 'save' } as const
export type ImageActionSheetAction =
  (typeof ImageActionSheetAction)[keyof typeof ImageActionSheetAction]

/** The scrim behind the sheet: black at 62 %. */
export const IMAGE_ACTION_SHEET_BARRIER_COLOR = 'rgba(0, 0, 0, 0.62)'

const LABELS: Readonly<Record<ImageActionSheetAction, (l10n: Catalogue) => string>> = {
  save: (l10n) => l10n.imageActionSave,
}

/**
 * Shows the sheet of actions on an image on `navigator` (the surface's root navigator). Answers the
 * chosen action, or undefined after cancel, a scrim tap or back.
 */
export function showImageActionSheet(
  navigator: Navigator,
): Promise<ImageActionSheetAction | undefined> {
  return navigator.push(
    new Route<ImageActionSheetAction>({
      kind: 'sheet',
      settings: { name: 'image-action-sheet' },
      barrierColor: IMAGE_ACTION_SHEET_BARRIER_COLOR,
      barrierDismissible: true,
      build: () => <ImageActionSheet />,
    }),
  )
}

function ImageActionSheet() {
  const route = useRoute<ImageActionSheetAction>()
  const l10n = AppLocalizations.of()
  return (
    <div className={styles.sheet} data-testid="image-action-sheet">
      <div className={styles.group}>
        {Object.values(ImageActionSheetAction).map((action) => (
          <button
            key={action}
            type="button"
            className={`${styles.row} ${styles.action}`}
            data-testid={`image-action-${action}`}
            onClick={() => route.pop(action)}
          >
            {LABELS[action](l10n)}
          </button>
        ))}
      </div>
      <div className={styles.cancelGroup}>
        <button
          type="button"
          className={`${styles.row} ${styles.cancel}`}
          data-testid="image-action-cancel"
          onClick={() => route.pop(undefined)}
        >
          {l10n.sheetCancel}
        </button>
      </div>
    </div>
  )
}
