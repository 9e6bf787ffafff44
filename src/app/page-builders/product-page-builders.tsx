import type { ReactElement } from 'react'

import { AppPageScope } from '../../business'
import type { TemplateProductDetail } from '../../features/orders/core'
import type { AppMedia, HostBusinessImages } from '../../hosting'

import type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'
import type { ProductFeaturePageId } from './product-feature-pages'

export interface ProductDetailInput extends PageBuilderBase {
  readonly media: AppMedia
  readonly images: HostBusinessImages
  readonly templateId: string
  readonly taskId: string
  readonly workImageUrls: readonly string[]
  readonly workImageUrl: string
  /** The card's colour as 32-bit ARGB. */
  readonly cardColor: number
  readonly initialProductDetail: TemplateProductDetail | null
}

/** The builder of the product page, which the product page table builds with. */
export function productPageBuilders({ pages, features }: PageBuilderParts<ProductFeaturePageId>) {
  return {
    buildProductDetailPage(input: ProductDetailInput): ReactElement {
      const ProductPage = pages['business-product']
      return (
        <AppPageScope
          capabilities={input.capabilities}
          media={input.media}
          navigation={input.navigation}
          images={input.images}
          features={features}
          builder={() => (
            <ProductPage
              templateId={input.templateId}
              taskId={input.taskId}
              workImageUrls={input.workImageUrls}
              workImageUrl={input.workImageUrl}
              cardColor={input.cardColor}
              initialProductDetail={input.initialProductDetail}
            />
          )}
        />
      )
    },
  }
}
