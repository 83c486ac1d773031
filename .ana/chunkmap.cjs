/**
 * Charges the characters of a built file to the sources named in its source map and prints the
 * largest totals in units of 1024 characters. Arguments are the bundle path, with its map beside
 * it as `.map`, then `files` for single sources instead of groups, then the row limit.
 */
const fs=require('fs');const {SourceMapConsumer}=require('/work/main/node_modules/source-map-js');
const f=process.argv[2];const code=fs.readFileSync(f,'utf8');const map=JSON.parse(fs.readFileSync(f+'.map','utf8'));
const c=new SourceMapConsumer(map);const lines=code.split('\n');const sizes={};
for(let li=0;li<lines.length;li++){const L=lines[li];let last=null,lastCol=0;
 for(let col=0;col<L.length;col+=1){ }
}
// per-character attribution via eachMapping
const starts=[];c.eachMapping(m=>starts.push([m.generatedLine,m.generatedColumn,m.source]));
starts.sort((a,b)=>a[0]-b[0]||a[1]-b[1]);
for(let i=0;i<starts.length;i++){const [l,cl,s]=starts[i];const n=starts[i+1];let len;
 // A mapping owns the text up to the next one on its line, otherwise up to the line's end.
 if(n&&n[0]===l)len=n[1]-cl;else len=lines[l-1].length-cl;
 const key=(s||'?').replace(/.*node_modules\//,'nm:').replace(/^(\.\.\/)+(work\/wt\/cold\/)?src\//,'src/');sizes[key]=(sizes[key]||0)+len;}
const groups={};for(const [k,v] of Object.entries(sizes)){let g=k.startsWith('nm:')?k.split('/').slice(0,k.startsWith('nm:@')?2:1).join('/'):k.split('/').slice(0,3).join('/');groups[g]=(groups[g]||0)+v;}
const arr=Object.entries(process.argv[3]==='files'?sizes:groups).sort((a,b)=>b[1]-a[1]);
for(const [k,v] of arr.slice(0,Number(process.argv[4]||40)))console.log((v/1024).toFixed(1).padStart(7),k);
