import { describe, expect, it } from 'vitest'

import type { PageContext } from '../../../platform/ui'

import { CommunityPublishAsset } from '../../community/core'

import { openWorkPublisher } from './open-work-publisher'
import type { WorkPublishAssets } from './open-work-publisher'

const CONTEXT = { mounted: true } as unknown as PageContext
const PICTURE = CommunityPublishAsset.daily({ previewUrl: 'https://cdn.test/1.jpg', taskId: 't-1' })

interface GateCase {
  readonly name: string
  readonly loggedIn?: boolean
  readonly profileCompleted?: boolean
  readonly mounted?: boolean
  readonly publishing?: 'idle' | 'running' | 'missing'
  readonly navigation?: boolean
  readonly assets?: WorkPublishAssets
  readonly expected: { readonly steps: readonly string[]; readonly failure?: string }
}

/** A page at the gate, recording what the gate did, in order. */
async function runGate(gate: GateCase) {
  const steps: string[] = []
  const publishing = gate.publishing ?? 'idle'
  let failure: string | undefined
  try {
    await openWorkPublisher({
      services: {
        account: {
          snapshot: {
            loggedIn: gate.loggedIn ?? true,
            profileCompleted: gate.profileCompleted ?? true,
          },
          ensureReady: async () => steps.push('sign-in gate'),
        },
        publishingStatus:
          publishing === 'missing' ? null : { isPublishing: publishing === 'running' },
        navigation:
          gate.navigation === false
            ? null
            : {
                openPublisher: async (context, request) => {
                  steps.push(
                    `composer ${context === CONTEXT} ${request.assets.length} ` +
                      `${request.returnToCommunityOnPublish} ${request.allowSnapshotting} ` +
                      `${request.initiallyPreparingImages}`,
                  )
                  return null
                },
              },
      },
      context: CONTEXT,
      mounted: () => gate.mounted ?? true,
      warn: (message) => steps.push(`warn ${message}`),
      publishInProgressText: 'in progress',
      assets: () => {
        steps.push('assets read')
        return gate.assets ?? { assets: [PICTURE, PICTURE] }
      },
    })
  } catch (error) {
    failure = (error as { code?: string }).code
  }
  return failure === undefined ? { steps } : { steps, failure }
}

describe('openWorkPublisher', () => {
  it.each<GateCase>([
    {
      name: 'opens the composer with the work’s pictures',
      expected: { steps: ['assets read', 'composer true 2 true true false'] },
    },
    {
      name: 'sends a signed-out user through the sign-in gate',
      loggedIn: false,
      expected: { steps: ['sign-in gate'] },
    },
    {
      name: 'sends a user without a complete profile through the sign-in gate',
      profileCompleted: false,
      expected: { steps: ['sign-in gate'] },
    },
    { name: 'does nothing for a page that went away', mounted: false, expected: { steps: [] } },
    {
      name: 'warns while another post is being published',
      publishing: 'running',
      expected: { steps: ['warn in progress'] },
    },
    {
      name: 'warns with the page’s text when the work has no pictures',
      assets: { warning: 'nothing to publish' },
      expected: { steps: ['assets read', 'warn nothing to publish'] },
    },
    {
      name: 'fails on a page without the publishing projection',
      publishing: 'missing',
      expected: { steps: [], failure: 'PUBLISHING_NOT_CONFIGURED' },
    },
    {
      name: 'fails on a page without navigation',
      navigation: false,
      expected: { steps: ['assets read'], failure: 'BUSINESS_NAVIGATION_NOT_CONFIGURED' },
    },
  ])('$name', async (gate) => {
    expect(await runGate(gate)).toEqual(gate.expected)
  })
})
