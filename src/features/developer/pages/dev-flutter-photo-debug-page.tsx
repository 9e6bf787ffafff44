/*
 * Exercises one picked image through the host: import, upload, save, share and release. Whether
 * the page holds an image is read from the model's media id, which decides the text shown and
 * which buttons are usable. Importing and releasing are handled here with plain buttons, while the
 * other calls go through the probe buttons; all of them work on the same model, whose status text
 * is the scaffold's result.
 */
import type { ReactNode } from 'react'

import { useListenable } from '../../../platform/ui'

import type { NativeHostGateway } from '../../../host-bridge'

import { DevDebugScaffold } from './dev-debug-scaffold'
import { AddPhotoIcon } from './developer-icons'
import styles from './developer-pages.module.css'
import { InfraTestStage, infraTestLog } from './infra-test-log'
import { CancelProbeButton, ProbeButton, ProbeProgress } from './probe-button'
import { useProbeModel } from './use-probe-model'
import type { ProbePageModel } from './use-probe-model'

/** The element key of the import button. */
export const IMPORT_PHOTO_KEY = 'flutter_import_photo'

export const PhotoProbeLabel = {
  IMPORT: '选择图片',
  UPLOAD: '上传图片',
  SAVE: '保存到相册',
  SHARE: '系统分享',
  RELEASE: '释放图片',
} as const

export const NO_MANAGED_MEDIA_TEXT = '没有受管媒体'
export const HOLDS_MANAGED_MEDIA_TEXT = '当前页面拥有一个受管媒体'

const PHOTO_NOTE =
  '保存会新增一张照片。Android 分享返回 presented 仅表示已打开面板；iOS completed 表示系统活动完成，不保证接收方送达。'

export interface DevFlutterPhotoDebugPageProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
}

/**
 * The album probe: picks one image through the host's system picker, uploads, saves or shares
 * it, and releases it. The page holds at most one managed medium.
 */
export function DevFlutterPhotoDebugPage({
  gateway,
  sessionId,
}: DevFlutterPhotoDebugPageProps): ReactNode {
  // Without a probe nothing is rendered, so PhotoProbes can subscribe to its model without a null
  // check.
  const probe = useProbeModel(gateway, sessionId)
  if (probe === null) return null
  return <PhotoProbes gateway={gateway} sessionId={sessionId} probe={probe} />
}

function PhotoProbes({
  gateway,
  sessionId,
  probe,
}: DevFlutterPhotoDebugPageProps & { readonly probe: ProbePageModel }): ReactNode {
  const { host, model } = probe
  const { statusText, busy, mediaId } = useListenable(model)
  // Upload, save and share are enabled by this flag, so the empty-string fallback in their
  // callbacks just satisfies the type: a null id leaves those buttons disabled.
  const held = mediaId !== null

  // Order matters: the old id is taken out of the model before the new run starts, so the release
  // acts on the earlier medium and not on the one the picker is about to bring.
  const importPhoto = () => {
    infraTestLog('photo_import', 'image', InfraTestStage.START)
    // The picker brings a new medium: the old one is given back first, in the background.
    const previous = model.takeMediaId()
    if (previous !== null) {
      // The release is not awaited, so the picker does not wait for it; the catch turns a
      // rejection into undefined, which would otherwise surface as an unhandled promise rejection.
      void host.releaseMedia(previous, { whenIdle: true }).result.catch(() => undefined)
    }
    void model.run(PhotoProbeLabel.IMPORT, () => host.importPhoto())
  }

  return (
    <DevDebugScaffold
      gateway={gateway}
      sessionId={sessionId}
      title="Flutter 相册导入"
      description="从模块打开系统相册选择器；宿主只返回格式、字节数和像素尺寸，不返回完整本地路径。流程：选择图片，然后上传、保存或分享，最后释放。"
      result={statusText}
    >
      <p className={styles.text}>{held ? HOLDS_MANAGED_MEDIA_TEXT : NO_MANAGED_MEDIA_TEXT}</p>
      <button
        type="button"
        className={styles.filledButton}
        data-testid={IMPORT_PHOTO_KEY}
        disabled={busy}
        onClick={importPhoto}
      >
        <AddPhotoIcon />
        {PhotoProbeLabel.IMPORT}
      </button>
      <ProbeButton
        model={model}
        label={PhotoProbeLabel.UPLOAD}
        enabled={held}
        start={() => host.uploadImage(mediaId ?? '')}
      />
      <ProbeProgress model={model} />
      <CancelProbeButton model={model} />
      <ProbeButton
        model={model}
        label={PhotoProbeLabel.SAVE}
        enabled={held}
        start={() => host.savePhoto(mediaId ?? '')}
      />
      <ProbeButton
        model={model}
        label={PhotoProbeLabel.SHARE}
        enabled={held}
        start={() => host.sharePhoto(mediaId ?? '')}
      />
      <p className={styles.note}>{PHOTO_NOTE}</p>
      <button
        type="button"
        className={styles.textButton}
        disabled={busy || !held}
        onClick={() => void model.release()}
      >
        {PhotoProbeLabel.RELEASE}
      </button>
    </DevDebugScaffold>
  )
}
