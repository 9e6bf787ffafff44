/*
 * Draws a loaded product: its name, its summary if it has one, then either the detail document or
 * the cover with the video. The choice rests on whether detailNodes has entries. The document is
 * first turned into a flat list of items, and each item is drawn by its kind. The summary alone
 * keeps state: it is measured while collapsed, and that result decides whether the toggle shows.
 */
import { useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { StableCachedNetworkImage } from '../../../business/network-images/stable-cached-network-image'
import type { DeviceProduct } from '../../../hosting/devices/device-product'

import { deviceProductDetailItems } from './device-product-detail-items'
import styles from './printer-product-detail-page.module.css'
import { ProductMedia } from './product-media'

// The views of a loaded product. The page shows its skeleton while the detail is fetched, so
// these load beside that request rather than before the page's first frame.

/** The summary's lines while collapsed. */
export const SUMMARY_COLLAPSED_LINES = 3
const IMAGE_PLACEHOLDER_HEIGHT = 240
const IMAGE_PLACEHOLDER_COLOR = 0xff1c1c1e

/** The name, the summary and the detail document (or, without one, the cover and video). */
export function ProductContent({ product }: { readonly product: DeviceProduct }): ReactNode {
  const nodes = product.detailNodes
  return (
    <div className={styles.content} data-testid="printer-product-content">
      <h1 className={styles.name} data-testid="printer-product-name">
        {product.name}
      </h1>
      {product.summary === '' ? null : <ExpandableProductSummary text={product.summary} />}
      {nodes.length > 0 ? (
        <ProductDetailDoc product={product} />
      ) : (
        <ProductMedia coverUrl={product.coverUrl} videoUrl={product.videoUrl} />
      )}
    </div>
  )
}

/**
 * The summary, 3 lines at most with an ellipsis until "查看详情" expands it for good; a new text
 * starts collapsed again.
 */
export function ExpandableProductSummary({ text }: { readonly text: string }): ReactNode {
  // The state carries the text it was made for, so that an expansion or a measurement of an
  // earlier text can be told apart.
  const [state, setState] = useState({ text, expanded: false, overflows: false })
  const paragraph = useRef<HTMLParagraphElement>(null)
  // A new text gets fresh values in this very render. Setting them during the render makes React
  // render again before it commits, so the old expansion never shows; the texts then match, which
  // ends the loop.
  const current = state.text === text ? state : { text, expanded: false, overflows: false }
  if (current !== state) setState(current)
  // A layout effect measures before the browser paints, so the toggle does not pop in a frame
  // late.
  useLayoutEffect(() => {
    const element = paragraph.current
    // Expanded text is not clamped and its toggle is gone, so there is nothing to measure.
    if (element === null || current.expanded) return
    const measure = () => {
      // Both heights are rounded to whole pixels, hence the tolerance of 1: content of 61 in a box
      // of 60 does not count as overflowing, 62 does.
      const overflows = element.scrollHeight > element.clientHeight + 1
      setState((previous) =>
        previous.text === text && previous.overflows !== overflows
          ? { ...previous, overflows }
          : previous,
      )
    }
    measure()
    // A change of width can wrap the text differently, so it is measured again. Without
    // ResizeObserver the one measurement above has to do.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    observer?.observe(element)
    return () => observer?.disconnect()
  }, [text, current.expanded])
  return (
    <>
      <p
        ref={paragraph}
        className={`${styles.summary} ${current.expanded ? '' : styles.collapsed}`}
        data-testid="printer-product-summary"
        data-expanded={current.expanded}
      >
        {text}
      </p>
      {!current.expanded && current.overflows ? (
        <button
          type="button"
          className={styles.toggle}
          data-testid="printer-product-toggle-detail"
          onClick={() => setState({ text, expanded: true, overflows: false })}
        >
          查看详情
        </button>
      ) : null}
    </>
  )
}

/** The detail document's images, paragraphs and videos, across the full width. */
export function ProductDetailDoc({ product }: { readonly product: DeviceProduct }): ReactNode {
  const items = deviceProductDetailItems(product.detailNodes)
  return (
    <div className={styles.doc} data-testid="printer-product-doc">
      {items.map((item, index) => {
        const className = item.gapBefore ? styles.gap : undefined
        switch (item.kind) {
          case 'image':
            return (
              <div key={index} className={className} data-item="image">
                <StableCachedNetworkImage
                  imageUrl={item.imageUrl}
                  fit="fill"
                  placeholderHeight={IMAGE_PLACEHOLDER_HEIGHT}
                  placeholderColor={IMAGE_PLACEHOLDER_COLOR}
                />
              </div>
            )
          case 'paragraph':
            return (
              <p key={index} className={`${styles.summary} ${className ?? ''}`} data-item="text">
                {item.text}
              </p>
            )
          case 'video':
            // The item brings only its video; the cover is the product's own.
            return (
              <div key={index} className={className} data-item="video">
                <ProductMedia coverUrl={product.coverUrl} videoUrl={item.videoUrl} />
              </div>
            )
        }
      })}
    </div>
  )
}
