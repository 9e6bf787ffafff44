import { resizeBilinear } from './src/platform/image/resize-bilinear'
const w=4000,h=3000
const data=new Uint8Array(w*h*4); for(let i=0;i<data.length;i++) data[i]=(i*31)&255; for(let i=3;i<data.length;i+=4) data[i]=255
const img={width:w,height:h,data}
for(let r=0;r<5;r++){let s=performance.now();const o=resizeBilinear(img,1600,1200);const t1=performance.now()-s;s=performance.now();const c=data.slice();const t2=performance.now()-s;console.log('resize',t1.toFixed(1),'copy',t2.toFixed(1),o.data[100],c[5])}
