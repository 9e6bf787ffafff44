import { assetUrl } from '../../../ui/assets/asset-url'

/** The printer picture of the sheets and the devices page. */
export const PRINTER_ARTWORK_ASSET = 'assets/images/printer/figma_printer.png'

/** The printer picture in a square of `size`, cropped to fill it, corners rounded by 18 %. */
export function PrinterArtwork({ size }: { readonly size: number }) {
  return (
    <img
      src={assetUrl(PRINTER_ARTWORK_ASSET)}
      alt=""
      draggable={false}
      style={{
        width: size,
        height: size,
        objectFit: 'cover',
        objectPosition: '50% 67.5%',
        borderRadius: size * 0.18,
        display: 'block',
      }}
    />
  )
}
