// WOFF 1.0 → SFNT (TrueType), tables copied unchanged.
const fs = require('fs');
const zlib = require('zlib');
const [src, dst] = process.argv.slice(2);
const b = fs.readFileSync(src);
if (b.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not woff');
const flavor = b.readUInt32BE(4);
const n = b.readUInt16BE(12);
const tables = [];
for (let i = 0; i < n; i++) {
  // The WOFF header takes 44 bytes and each directory entry 20, so the second entry starts at 64.
  const o = 44 + i * 20;
  const tag = b.toString('latin1', o, o + 4),
    off = b.readUInt32BE(o + 4),
    comp = b.readUInt32BE(o + 8),
    orig = b.readUInt32BE(o + 12),
    sum = b.readUInt32BE(o + 16);
  let data = b.subarray(off, off + comp);
  // Equal lengths mean that the table was stored uncompressed, and inflating it would fail.
  if (comp < orig) data = zlib.inflateSync(data);
  if (data.length !== orig) throw new Error('bad table ' + tag);
  tables.push({ tag, data, sum });
}
// SFNT directories are ordered by tag; sorting comes before the offsets are given out.
tables.sort((a, c) => (a.tag < c.tag ? -1 : 1));
let es = 0;
// Finds the largest power of two within n: 10 tables give es 3, sr 128 and a range shift of 32.
while (1 << (es + 1) <= n) es++;
const sr = (1 << es) * 16;
const head = Buffer.alloc(12 + 16 * n);
head.writeUInt32BE(flavor, 0);
head.writeUInt16BE(n, 4);
head.writeUInt16BE(sr, 6);
head.writeUInt16BE(es, 8);
head.writeUInt16BE(n * 16 - sr, 10);
let off = head.length;
const parts = [head];
tables.forEach((t, i) => {
  const o = 12 + i * 16;
  head.write(t.tag, o, 'latin1');
  head.writeUInt32BE(t.sum, o + 4);
  head.writeUInt32BE(off, o + 8);
  head.writeUInt32BE(t.data.length, o + 12);
  // Tables start on 4-byte bounds: 10 bytes get 2 of padding, which the directory length leaves
  // out.
  const pad = (4 - (t.data.length % 4)) % 4;
  parts.push(t.data, Buffer.alloc(pad));
  off += t.data.length + pad;
});
fs.writeFileSync(dst, Buffer.concat(parts));
console.log(dst, off, 'bytes', n, 'tables');
