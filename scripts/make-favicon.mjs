// Wraps the app's logo (assets/images/ridovedirarod_logo_108.png) into public/favicon.ico: an icon
// file with one entry that holds the PNG as it is. Run by hand after the logo changes.
import { readFileSync, writeFileSync } from 'node:fs';

const png = readFileSync(new URL('../public/assets/images/ridovedirarod_logo_108.png', import.meta.url));
const width = png.readUInt32BE(16);
const height = png.readUInt32BE(20);
const header = Buffer.alloc(22);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // 1 = icon
header.writeUInt16LE(1, 4); // one image
header.writeUInt8(width >= 256 ? 0 : width, 6);
header.writeUInt8(height >= 256 ? 0 : height, 7);
header.writeUInt8(0, 8); // no palette
header.writeUInt8(0, 9);
header.writeUInt16LE(1, 10); // colour planes
header.writeUInt16LE(32, 12); // bits per pixel
header.writeUInt32LE(png.length, 14);
header.writeUInt32LE(header.length, 18);
writeFileSync(new URL('../public/favicon.ico', import.meta.url), Buffer.concat([header, png]));
