import type { ReactNode } from 'react'

/** The placeholder while a surface waits for its first route: an empty view. */
export function BootstrapPage(): ReactNode {
  return <div data-page="bootstrap" style={{ width: '100%', height: '100%' }} />
}
