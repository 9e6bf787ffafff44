// Test pictures with an EXIF orientation, built in code.

/** A big-endian TIFF block whose first directory holds only the orientation tag. */
function tiffWithOrientation(orientation: number): Uint8Array {
  const tiff = new Uint8Array(26)
  const view = new DataView(tiff.buffer)
  tiff.set([0x4d, 0x4d, 0x00, 0x2a]) // "MM", 42
  view.setUint32(4, 8) // first directory
  view.setUint16(8, 1) // one entry
  view.setUint16(10, 0x0112) // orientation
  view.setUint16(12, 3) // SHORT
  view.setUint32(14, 1) // one value
  view.setUint16(18, orientation)
  view.setUint32(22, 0) // no next directory
  return tiff
}

/** `jpeg` with an EXIF segment carrying `orientation`, right after its start marker. */
export function jpegWithOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = tiffWithOrientation(orientation)
  const body = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]) // "Exif\0\0"
  const segment = new Uint8Array(4 + body.length)
  segment.set([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff])
  segment.set(body, 4)
  const result = new Uint8Array(jpeg.length + segment.length)
  result.set(jpeg.subarray(0, 2))
  result.set(segment, 2)
  result.set(jpeg.subarray(2), 2 + segment.length)
  return result
}
