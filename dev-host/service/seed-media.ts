/** Where the development host serves its seeded media (files under dev-host/assets/seed/). */
export const SEED_MEDIA_PATH = '/dev-host/assets/seed/'

/** A seeded picture, as drawn by dev-host/assets/seed/make-seed-media.ts. */
export interface SeedPicture {
  readonly name: string
  readonly width: number
  readonly height: number
}

export const SEED_PICTURES: readonly SeedPicture[] = [
  { name: 'harbour.jpg', width: 1600, height: 1200 },
  { name: 'portrait.jpg', width: 900, height: 1600 },
  { name: 'meadow.png', width: 640, height: 640 },
]

/** The seeded clip: 96 × 64 pixels, about 20 seconds, WebM without sound. */
export const SEED_CLIP = { name: 'clip.webm', width: 96, height: 64 } as const

/** The URL of seeded medium `name` on the development host at `origin` ("http://127.0.0.1:5173"). */
export function seedMediaUrl(origin: string, name: string): string {
  return `${origin}${SEED_MEDIA_PATH}${name}`
}
