/**
 * A `width × height` JPEG at quality 0.9 with detail everywhere: a diagonal gradient with grain
 * added to the red channel and to channel `grainChannel`, from a fixed seed. Browser side.
 */
export async function noisyPhotoJpeg(
  width: number,
  height: number,
  seed: number,
  grainChannel: 1 | 2,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#2a6f97')
  gradient.addColorStop(0.5, '#f4a261')
  gradient.addColorStop(1, '#264653')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  const noise = context.getImageData(0, 0, width, height)
  let state = seed
  for (let index = 0; index < noise.data.length; index += 4) {
    state = (state * 1103515245 + 12345) & 0x7fffffff
    const grain = (state >> 16) % 48
    noise.data[index] = Math.min(255, noise.data[index]! + grain)
    noise.data[index + grainChannel] = Math.min(255, noise.data[index + grainChannel]! + grain)
  }
  context.putImageData(noise, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  return new Uint8Array(await blob.arrayBuffer())
}
