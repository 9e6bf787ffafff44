import type { PageContext } from '../../../platform/ui'

import type { NativeBusinessNavigation } from '../../../hosting'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { requiredService } from '../../../business/page-scope/required-service'

import { ProductDetailRequest } from '../core'

/** A work to order prints of, as the page that shows it has checked it. */
export interface OrderableWork {
  readonly taskId: string
  readonly templateId: string
  /** The work's network pictures, in order, without repeats. */
  readonly imageUrls: readonly string[]
  /** The product card's colour as 32-bit ARGB; opaque white when not given. */
  readonly cardBackgroundColor?: number
}

/**
 * Opens the product page for ordering prints of `work` and resolves when it closes. Each page
 * checks the work first with its own warnings; this only asks the host. Throws
 * "BUSINESS_NAVIGATION_NOT_CONFIGURED" on a page built without navigation.
 */
export async function openWorkProductDetail(
  navigation: Pick<NativeBusinessNavigation, 'openProductDetail'> | null,
  context: PageContext,
  work: OrderableWork,
): Promise<void> {
  await requiredService(
    navigation,
    BusinessScopeErrorCode.BUSINESS_NAVIGATION_NOT_CONFIGURED,
  ).openProductDetail(
    context,
    new ProductDetailRequest({
      templateId: work.templateId,
      taskId: work.taskId,
      workImageUrls: work.imageUrls,
      workImageUrl: '',
      cardBackgroundColor: work.cardBackgroundColor ?? 0xffffffff,
    }),
  )
}
