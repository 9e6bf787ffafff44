import type { PointerEvent, ReactNode } from 'react'

import { AddressIcon, addressIconUrl } from './address-icons'
import styles from './address-sheets.module.css'

export interface SheetHeaderProps {
  readonly title: string
  /** The title's element key, when it has one. */
  readonly titleTestId?: string
  /** The close icon's element key. */
  readonly closeTestId: string
  readonly onClose: () => void
  /** The frame's drag handlers: a drag down the header closes the sheet. */
  readonly drag: {
    onPointerDown(event: PointerEvent): void
    onPointerUp(event: PointerEvent): void
    onPointerCancel(): void
  }
}

/** The address sheets' header: the centred title and the close icon at the top right. */
export function SheetHeader({
  title,
  titleTestId,
  closeTestId,
  onClose,
  drag,
}: SheetHeaderProps): ReactNode {
  return (
    <div className={styles.header} {...drag}>
      <h2 className={styles.title} data-testid={titleTestId}>
        {title}
      </h2>
      <button
        type="button"
        className={styles.close}
        data-testid={closeTestId}
        aria-label="关闭"
        onClick={onClose}
      >
        <img src={addressIconUrl(AddressIcon.CLOSE)} alt="" />
      </button>
    </div>
  )
}
