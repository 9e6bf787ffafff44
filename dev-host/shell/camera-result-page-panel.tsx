import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { HostCameraScreen } from '../capabilities'

import styles from './dev-host-app.module.css'

/**
 * How the camera screen opens the result page of a completed job (recipient, hand-back flags,
 * bottom inset), and the "camera.ui." calls the result pages made.
 */
export function CameraResultPagePanel({
  cameraScreen,
}: {
  cameraScreen: HostCameraScreen
}): ReactNode {
  const state = useSyncExternalStore(cameraScreen.subscribe, cameraScreen.getSnapshot)
  const choices = state.resultPage
  const idOf = (text: string) => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : null)
  return (
    <div data-testid="camera-result-page-panel">
      <h3>Result page</h3>
      <div className={styles.row}>
        <label>
          Recipient user{' '}
          <input
            aria-label="Result recipient user"
            size={6}
            value={choices.shareRecipientUserId ?? ''}
            onChange={(event) =>
              cameraScreen.setResultPage({ shareRecipientUserId: idOf(event.target.value) })
            }
          />
        </label>
        <label>
          chat{' '}
          <input
            aria-label="Result recipient chat"
            size={6}
            value={choices.shareRecipientChatId ?? ''}
            onChange={(event) =>
              cameraScreen.setResultPage({ shareRecipientChatId: idOf(event.target.value) })
            }
          />
        </label>
        <label>
          name{' '}
          <input
            aria-label="Result recipient name"
            size={8}
            value={choices.shareRecipientName ?? ''}
            onChange={(event) =>
              cameraScreen.setResultPage({
                shareRecipientName: event.target.value === '' ? null : event.target.value,
              })
            }
          />
        </label>
      </div>
      <div className={styles.row}>
        <label>
          <input
            type="checkbox"
            aria-label="returnGeneratedImages"
            checked={choices.returnGeneratedImages}
            onChange={(event) =>
              cameraScreen.setResultPage({ returnGeneratedImages: event.target.checked })
            }
          />{' '}
          returnGeneratedImages
        </label>
        <label>
          <input
            type="checkbox"
            aria-label="returnToFriendScene"
            checked={choices.returnToFriendScene}
            onChange={(event) =>
              cameraScreen.setResultPage({ returnToFriendScene: event.target.checked })
            }
          />{' '}
          returnToFriendScene
        </label>
        <label>
          <input
            type="checkbox"
            aria-label="hostBottomInset"
            checked={choices.hostBottomInset === 56}
            onChange={(event) =>
              cameraScreen.setResultPage({ hostBottomInset: event.target.checked ? 56 : null })
            }
          />{' '}
          hostBottomInset 56
        </label>
      </div>
      <ol data-testid="camera-ui-calls">
        {state.uiCalls.map((call, index) => (
          <li key={index} data-testid="camera-ui-call" data-method={call.method}>
            {call.method} {JSON.stringify(call.args)}
          </li>
        ))}
      </ol>
    </div>
  )
}
