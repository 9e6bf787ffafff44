import type { ReactNode } from 'react'

import { assetUrl } from '../assets'

// Apart from the other badges: the profile's header draws it with its first frame, alone.

/** The membership badge; an expired membership is greyed and says so. */
export function VipBadge({ expired }: { readonly expired: boolean }): ReactNode {
  return (
    <span
      data-testid="vip-badge"
      role="img"
      aria-label={expired ? 'VIP 已过期' : 'VIP'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: expired ? 67 : 32,
        height: 16,
        gap: expired ? 3 : 0,
        background: expired ? 'rgba(120, 120, 120, 0.2)' : '#FF3B30',
        border: '1px solid rgba(255, 255, 255, 0.349)',
        borderRadius: 4,
      }}
    >
      <img
        src={assetUrl('assets/icons/VIP.svg')}
        alt=""
        aria-hidden
        width={21}
        height={10}
        style={expired ? { filter: 'grayscale(1) brightness(0.6)' } : undefined}
      />
      {expired ? (
        <span
          aria-hidden
          style={{ color: '#8E8E93', fontSize: 11, fontWeight: 600, lineHeight: 1 }}
        >
          已过期
        </span>
      ) : null}
    </span>
  )
}
