// A valid PNG of one colour written by hand: a few kilobytes on disk, as large as asked once decoded.
import zlib from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
  return out;
}

/** A black PNG of width × height: greyscale at one bit a pixel, or RGB at eight bits a channel. */
export function blankPng(width: number, height: number, colour: 'grey' | 'rgb' = 'grey'): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = colour === 'grey' ? 1 : 8; // bit depth
  header[9] = colour === 'grey' ? 0 : 2; // greyscale or RGB
  const rowBytes = colour === 'grey' ? Math.ceil(width / 8) : width * 3;
  const rows = Buffer.alloc((1 + rowBytes) * height);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
