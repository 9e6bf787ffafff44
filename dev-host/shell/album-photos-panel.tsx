import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

/** The photos the album offers without files of this computer: the service's seed pictures. */
export const ALBUM_SEED_PHOTOS: readonly { readonly name: string; readonly type: string }[] = [
  { name: 'portrait.jpg', type: 'image/jpeg' },
  { name: 'harbour.jpg', type: 'image/jpeg' },
  { name: 'meadow.png', type: 'image/png' },
]

async function seedPhoto(name: string, type: string): Promise<File> {
  const reply = await fetch(`/dev-host/assets/seed/${name}`)
  return new File([await reply.blob()], name, { type })
}

/** Answers a waiting album pick with one of the seed photos. */
export function AlbumPhotosPanel({
  services,
}: {
  readonly services: Pick<HostServices, 'album'>
}): ReactNode {
  const { album } = services
  const pick = useSyncExternalStore(album.subscribe, album.getSnapshot)
  return (
    <section className={styles.section} data-testid="album-photos-panel">
      <h2>Album photos</h2>
      <div className={styles.row}>
        {pick === null ? 'Pick from the album to choose one: ' : 'Answer the pick with: '}
        {ALBUM_SEED_PHOTOS.map((photo) => (
          <button
            key={photo.name}
            disabled={pick === null}
            data-testid={`album-photo-${photo.name}`}
            onClick={() => {
              if (pick === null) return
              void seedPhoto(photo.name, photo.type).then((file) => album.provide(pick.id, [file]))
            }}
          >
            {photo.name}
          </button>
        ))}
      </div>
    </section>
  )
}
