/*
 * Times PNG encoding beside bare zlib compression of the same noisy gradient, then box downscaling
 * beside a plain byte copy, and prints milliseconds. Three rounds of each let warm-up show apart
 * from later timings.
 */
import { zlibSync } from 'fflate'
import { encodePngImage, resizeBoxAverage } from '../src/platform/image'
import { createRgbaImage } from '../src/platform/image'
const img = createRgbaImage(2048, 1536)
let seed = 7
// `i >> 2` is the pixel index, so a pixel's four channels share one ramp value: column 800 gives
// 100, plus 0 to 23 of noise.
for (let i = 0; i < img.data.length; i++) { seed = (seed * 1103515245 + 12345) & 0x7fffffff; img.data[i] = ((i >> 2) % 2048) / 8 + ((seed >> 16) % 24) }
for (let r = 0; r < 3; r++) {
  let t = performance.now(); encodePngImage(img, 6); console.log('png', performance.now() - t)
  const raw = new Uint8Array(img.data.length + 1536); 
  t = performance.now(); zlibSync(img.data, { level: 6 }); console.log('zlib raw', performance.now() - t)
  t = performance.now(); zlibSync(img.data, { level: 1 }); console.log('zlib l1', performance.now() - t)
}
const big = createRgbaImage(4000, 3000)
for (let r = 0; r < 3; r++) { const t = performance.now(); resizeBoxAverage(big, 2048, 1536); console.log('box', performance.now() - t)
 const t2 = performance.now(); const c = new Uint8Array(big.data.length); for (let i=0;i<c.length;i++) c[i]=big.data[i]!; console.log('copy', performance.now()-t2) }
