import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { toFriendQrMatrix } from '../../src/features/chat/core/friend-qr-matrix'

import { TEST_ACCOUNTS, friendQrContent } from '../core'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

/** The pixels of one cell of a drawn code, and the white cells around it. */
const CELL_PX = 8
const QUIET_CELLS = 4

/** A photo of `content`'s friend code, black on white, as a PNG file. */
async function codePhoto(content: string, name: string): Promise<File> {
  const matrix = toFriendQrMatrix(content)
  const side = (matrix.size + QUIET_CELLS * 2) * CELL_PX
  const canvas = document.createElement('canvas')
  canvas.width = side
  canvas.height = side
  const context = canvas.getContext('2d')!
  context.fillStyle = '#fff'
  context.fillRect(0, 0, side, side)
  context.fillStyle = '#000'
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (matrix.cells[row * matrix.size + column] !== 1) continue
      context.fillRect(
        (column + QUIET_CELLS) * CELL_PX,
        (row + QUIET_CELLS) * CELL_PX,
        CELL_PX,
        CELL_PX,
      )
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  return new File([blob ?? new Blob()], name, { type: 'image/png' })
}

/** The album's photos of the seeded accounts' friend codes, offered while a pick waits. */
export function FriendCodesPanel({
  services,
}: {
  readonly services: Pick<HostServices, 'album'>
}): ReactNode {
  const { album } = services
  const pick = useSyncExternalStore(album.subscribe, album.getSnapshot)
  const accounts = TEST_ACCOUNTS.flatMap((account) =>
    account.user === undefined
      ? []
      : [{ id: account.id, tavikId: String(account.user.profile.tavik_id) }],
  )
  return (
    <section className={styles.section} data-testid="friend-codes-panel">
      <h2>Friend codes in the album</h2>
      <div className={styles.row}>
        {pick === null
          ? 'Pick from the album to choose one: '
          : 'Answer the pick with the code of: '}
        {accounts.map((account) => (
          <button
            key={account.id}
            disabled={pick === null}
            data-testid={`friend-code-${account.id}`}
            onClick={() => {
              if (pick === null) return
              void codePhoto(friendQrContent(account.tavikId), `${account.id}-code.png`).then(
                (file) => album.provide(pick.id, [file]),
              )
            }}
          >
            {account.id} ({account.tavikId})
          </button>
        ))}
      </div>
    </section>
  )
}
