/*
 * Shows a developer page that loads one typed image address and displays the picture, a spinner or
 * a failure code. The page component obtains a controller built from the given parts or from the
 * host's, and the body subscribes to it and turns typing and clicks into controller calls. The
 * snapshot's provider and cache then go to the image area, which follows the load itself, so a
 * decoding failure appears there while the status line keeps its loading text. With the host's
 * parts, capabilities have to be created before a pipeline, because creating them also delivers
 * the services that build pipelines.
 */
import type { ReactNode } from 'react'

import type { ImageCache, ImageProvider } from '../../../platform/image'
import { useListenable } from '../../../platform/ui'

import type { NativeHostGateway } from '../../../host-bridge'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { DisplayImageCanvas, useProviderImage } from '../../../ui/display-image'
import { SpinnerRing } from '../../../ui/preview-controls'

import { DevAppBar } from './dev-app-bar'
import {
  DevImageDebugController,
  IMAGE_DECODE_FAILED,
  ImageDebugText,
} from './dev-image-debug-controller'
import type { ImageDebugParts } from './dev-image-debug-controller'
import { createSilentPageCapabilities, usePageController } from './developer-page-services'
import type { DeveloperPageServices, DeveloperPageServicesLoader } from './developer-page-services'
import styles from './developer-pages.module.css'

export const IMAGE_DEBUG_TITLE = '图片加载与解码'
/**
 * The page's test finds the buttons and the address field by these exported labels, so they serve
 * as accessible names as well as visible text.
 */
export const LOAD_BUTTON_LABEL = '加载 / 重新加载'
export const CLEAR_BUTTON_LABEL = '取消并释放显示图片'
export const ADDRESS_FIELD_LABEL = 'HTTP(S) 图片地址'
/** The height of the image area, in logical pixels. */
export const IMAGE_AREA_HEIGHT = 320

/** Element keys of the page. */
export const ImageDebugKey = {
  STATUS: 'developer_image_status',
  AREA: 'developer_image_area',
  FAILURE: 'developer_image_failure',
} as const

const INTRODUCTION =
  '使用业务同款图片管线。可验证普通图、透明 PNG、WebP/GIF 首帧、大图采样及失效地址；原生缓存来源与失败阶段见 [Tavik][Image] 日志。'

/**
 * When `parts` is given, `services` is not used.
 */
export interface DevImageDebugPageProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  /** The surface's image pipelines; without them the page cannot load. */
  readonly services?: DeveloperPageServicesLoader
  /** In place of the host's capabilities and image pipelines (tests). */
  readonly parts?: ImageDebugParts
}

/**
 * Loads one typed address through the host image pipeline the feature pages use, decoded within
 * 800 × 800, for checking formats, down-sampling and dead addresses.
 */
export function DevImageDebugPage({
  gateway,
  sessionId,
  services,
  parts,
}: DevImageDebugPageProps): ReactNode {
  // The list names every value the factory reads, so a new input of the factory belongs there too.
  const controller = usePageController(
    () => new DevImageDebugController(parts ?? hostImageDebugParts(gateway, sessionId, services)),
    [gateway, sessionId, services, parts],
  )
  // The app bar does not need the controller, so the title is drawn even while the controller is
  // null.
  return (
    <div className={styles.page}>
      <DevAppBar gateway={gateway} sessionId={sessionId} title={IMAGE_DEBUG_TITLE} />
      {controller === null ? null : <ImageDebugBody controller={controller} />}
    </div>
  )
}

/**
 * Loading waits for `ready`, clearing for a shown image, including one that failed. `generation`
 * is the key of the image element: loading the same address twice, say as generations 1 and 2,
 * mounts a new element whose state starts over instead of keeping the earlier result.
 */
function ImageDebugBody({ controller }: { readonly controller: DevImageDebugController }) {
  const { ready, statusLine, address, shown, generation } = useListenable(controller)
  return (
    <div className={styles.list}>
      <div className={styles.stack}>
        <p className={styles.description}>{INTRODUCTION}</p>
        <label className={styles.field}>
          <span>{ADDRESS_FIELD_LABEL}</span>
          <input
            type="url"
            inputMode="url"
            autoComplete="off"
            value={address}
            onChange={(event) => controller.setAddress(event.target.value)}
          />
        </label>
        <div className={styles.row}>
          <button
            type="button"
            className={styles.filledButton}
            disabled={!ready}
            onClick={() => void controller.load()}
          >
            {LOAD_BUTTON_LABEL}
          </button>
          <button
            type="button"
            className={styles.textButton}
            disabled={shown === null}
            onClick={() => controller.clear()}
          >
            {CLEAR_BUTTON_LABEL}
          </button>
        </div>
        <p className={styles.text} data-testid={ImageDebugKey.STATUS}>
          {statusLine}
        </p>
        {shown === null ? null : (
          <ShownImage key={generation} provider={shown.provider} cache={shown.cache} />
        )}
      </div>
    </div>
  )
}

/**
 * The area has a fixed height, so the layout does not jump between spinner, picture and failure. A
 * capability exception with code DOWNLOAD_FAILED reads "加载失败：DOWNLOAD_FAILED"; an ordinary Error
 * ends in IMAGE_DECODE_FAILED.
 */
function ShownImage({
  provider,
  cache,
}: {
  /**
   * Provider and cache come from the same pipeline. The controller later evicts the provider from
   * this very cache, so the two must not be mixed across loads.
   */
  readonly provider: ImageProvider
  readonly cache: ImageCache
}): ReactNode {
  // 'ready' and 'loading' are tested by name; whatever remains is treated as the failure and read
  // for its error.
  const state = useProviderImage(provider, cache, { keepPrevious: false })
  return (
    <div
      className={styles.imageArea}
      style={{ height: IMAGE_AREA_HEIGHT }}
      data-testid={ImageDebugKey.AREA}
    >
      {state.status === 'ready' ? (
        <DisplayImageCanvas
          image={state.image}
          fit="contain"
          height={IMAGE_AREA_HEIGHT}
          style={{ width: '100%' }}
        />
      ) : state.status === 'loading' ? (
        <SpinnerRing size={28} stroke="currentColor" />
      ) : (
        <p className={styles.text} data-testid={ImageDebugKey.FAILURE}>
          {ImageDebugText.LOAD_FAILED}
          {state.error instanceof AppCapabilityException ? state.error.code : IMAGE_DECODE_FAILED}
        </p>
      )}
    </div>
  )
}

/** The host's capabilities (with silent business prompts) and the host image pipeline. */
function hostImageDebugParts(
  gateway: NativeHostGateway,
  sessionId: string,
  loadServices: DeveloperPageServicesLoader | undefined,
): ImageDebugParts {
  // Shared by the two functions below: creating the capabilities fills it, creating a pipeline
  // reads it. It is not reset afterwards, so later loads and clears can build further pipelines.
  let services: DeveloperPageServices | null = null
  return {
    createCapabilities: () =>
      createSilentPageCapabilities(gateway, sessionId, loadServices, (loaded) => {
        services = loaded
      }),
    createPipeline(account) {
      // Reached when a pipeline is asked for before the services were delivered. During the
      // controller's preparation this throw is caught and becomes the "initialization failed"
      // status line.
      if (services === null) throw new AppCapabilityException('SCOPE_CLOSED')
      return services.createImagePipeline(gateway, sessionId, account)
    },
  }
}
