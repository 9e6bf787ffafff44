import exifr from 'exifr'

/**
 * The EXIF orientation (1–8) of an encoded picture (JPEG, PNG, HEIF, TIFF); 1 when it carries
 * none or its metadata cannot be read, since a picture without a readable tag is shown as stored.
 */
export async function readExifOrientation(bytes: Uint8Array): Promise<number> {
  try {
    const orientation: unknown = await exifr.orientation(bytes)
    return typeof orientation === 'number' && orientation >= 1 && orientation <= 8 ? orientation : 1
  } catch {
    return 1
  }
}
