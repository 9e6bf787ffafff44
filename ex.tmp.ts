import jpeg from 'jpeg-js'
import exifr from 'exifr'
import { jpegWithOrientation } from './src/platform/image/testing/exif-fixtures'
const w=4000,h=3000; const data=new Uint8Array(w*h*4).fill(128)
const j=new Uint8Array(jpeg.encode({width:w,height:h,data},85).data)
const o=jpegWithOrientation(j,6)
let s=performance.now(); const r=await exifr.orientation(o); console.log('orientation',r,(performance.now()-s).toFixed(2),'ms')
s=performance.now(); console.log(await exifr.orientation(j),(performance.now()-s).toFixed(2))
s=performance.now(); console.log(await exifr.orientation(new Uint8Array([1,2,3])).catch(e=>'err '+e.message),(performance.now()-s).toFixed(2))
s=performance.now(); const d=jpeg.decode(o,{useTArray:true}); console.log('decode', d.width, d.height,(performance.now()-s).toFixed(0))
