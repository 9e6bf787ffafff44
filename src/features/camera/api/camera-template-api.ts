import type { DeferredClient } from '../../../platform/async'
import {
  firstPresentValue,
  parseWholeNumber,
  textForm,
  toTextKeyedObject,
} from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'

import { AppHttpOptions } from '../../../hosting/app-http-options'
import type { AppHttp } from '../../../hosting/app-http'
import { OwnedHttpApi } from '../../../hosting/owned-http-api'
import { CameraApiException, SubTemplateTab, TemplateDetail, TemplateListPage } from '../core'

/** The service paths of the camera templates. */
export const CameraTemplateApiPath = {
  LIST: '/generation/template-list',
  /** Followed by the template id as one path segment. */
  TEMPLATE: '/generation/templates/',
} as const

/** The message of a product check that the service refused or answered malformed. */
export const TEMPLATE_CONFIG_UNAVAILABLE = '模板配置不可用'

/** The product check asks past every cache and never shows a business prompt. */
const PRODUCT_CHECK_OPTIONS = new AppHttpOptions({
  headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
  silent: true,
})

/**
 * The client of the camera template endpoints, over an HTTP scope it always owns: disposing it
 * releases that scope, which cancels its calls. Failures of the HTTP layer (`AppHttpException`)
 * pass through unchanged.
 */
export class CameraTemplateApi extends OwnedHttpApi {
  constructor(http: AppHttp) {
    super(http, true)
  }

  /**
   * One page of a tab's templates; a blank cursor asks for the first page. A reply whose body or
   * `data` is not an object, or a template that is not one, fails with a `TypeError`.
   */
  async getTemplateListPage(tabId: string, cursor?: string | null): Promise<TemplateListPage> {
    const query: Record<string, string> = { tab_id: tabId }
    const trimmed = cursor?.trim() ?? ''
    if (trimmed !== '') query['cursor'] = trimmed
    const reply = await this.http.get<unknown>(CameraTemplateApiPath.LIST, {
      queryParameters: query,
    })
    const data = replyData(reply.data)
    const listed = data['templates']
    const templates = Array.isArray(listed)
      ? listed.map((entry: unknown) => SubTemplateTab.fromJson(entry))
      : []
    const next = firstPresentValue(data, ['next_cursor', 'nextCursor'])
    const nextCursor = next === undefined ? '' : textForm(next).trim()
    return new TemplateListPage(templates, nextCursor === '' ? null : nextCursor)
  }

  /**
   * The description and creator of a template. The id goes into the path encoded as one segment,
   * so an id from outside JSON cannot change the path. A malformed reply fails with a `TypeError`.
   */
  async getTemplateDetail(templateId: string): Promise<TemplateDetail> {
    const reply = await this.http.get<unknown>(templatePath(templateId))
    return TemplateDetail.fromJson(replyData(reply.data))
  }

  /**
   * Whether the template can be ordered as a printed product. An id that is not a whole number
   * of at least 1 answers false without a request; a refused or malformed answer fails with
   * `CameraApiException` "模板配置不可用".
   */
  async supportsProductPurchase(templateId: string): Promise<boolean> {
    const trimmed = templateId.trim()
    const id = parseWholeNumber(trimmed)
    if (id === undefined || id < 1) return false
    const reply = await this.http.get<unknown>(templatePath(trimmed), {
      options: PRODUCT_CHECK_OPTIONS,
    })
    const envelope = toTextKeyedObject(reply.data)
    if (envelope !== null) {
      const code = envelope['code']
      if (code !== undefined && code !== null && !isZeroCode(code)) {
        throw new CameraApiException(TEMPLATE_CONFIG_UNAVAILABLE)
      }
      const data = toTextKeyedObject(envelope['data'])
      if (data !== null) return SubTemplateTab.fromJson(data).isOrderable
    }
    throw new CameraApiException(TEMPLATE_CONFIG_UNAVAILABLE)
  }
}

function templatePath(templateId: string): string {
  return `${CameraTemplateApiPath.TEMPLATE}${encodeURIComponent(templateId)}`
}

function isZeroCode(code: unknown): boolean {
  return code === 0 || code === 0n || code === '0'
}

/** The `data` object of a reply envelope; a `TypeError` when either is not an object. */
function replyData(body: unknown): TextKeyedObject {
  const envelope = toTextKeyedObject(body)
  if (envelope === null) throw new TypeError('The template reply is not a JSON object')
  const data = toTextKeyedObject(envelope['data'])
  if (data === null) throw new TypeError('The template reply data is not a JSON object')
  return data
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly cameraTemplateApi: DeferredClient<CameraTemplateApi>
  }
}
