// Writes the small picture files the picture pipeline is tested with
// (server/domain/fixtures/pictures/). They are kept in the repository; run this again only
// to change them: node --import tsx scripts/picture_fixtures.ts
//
//   photo.jpg       a phone photo: 64 × 32 stored pixels, left half red, right half blue,
//                   EXIF orientation 6 (turn 90° clockwise to show it upright), the
//                   camera's make and model, the time and GPS coordinates
//   polyglot.jpg    a real JPEG that is also an HTML page: a script in a comment segment
//                   and another after the picture's end
//   html.jpg        a JPEG's first bytes followed by an HTML page
//   four_bytes.jpg  a JPEG's first four bytes and nothing else
//   truncated.png   the first half of a real PNG
//   huge.png        a PNG declaring 30,000 × 30,000 pixels (900 megapixels) in a few
//                   hundred bytes

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';

const DIR = path.resolve('server/domain/fixtures/pictures');
const HTML = '<!doctype html><html><body><script>alert(document.cookie)</script></body></html>';

function halves(width: number, height: number): Buffer {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw[(y * width + x) * 3 + (x < width / 2 ? 0 : 2)] = 255;
  }
  return raw;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

async function main() {
  fs.mkdirSync(DIR, { recursive: true });
  const write = (name: string, bytes: Buffer) => {
    fs.writeFileSync(path.join(DIR, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  };

  const picture = sharp(halves(64, 32), { raw: { width: 64, height: 32, channels: 3 } });
  write(
    'photo.jpg',
    await picture
      .clone()
      .jpeg({ quality: 90 })
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'Phone', Model: 'Camera 12', DateTime: '2024:05:01 10:20:30' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '39/1 54/1 2710/100',
          GPSLongitudeRef: 'E',
          GPSLongitude: '116/1 23/1 1713/100',
        },
      })
      .toBuffer(),
  );

  const jpeg = await picture.clone().jpeg({ quality: 90 }).toBuffer();
  const comment = Buffer.from(HTML, 'latin1');
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xfe, (comment.length + 2) >> 8, (comment.length + 2) & 0xff]),
    comment,
  ]);
  write('polyglot.jpg', Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2), comment]));
  write('html.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), comment]));
  write('four_bytes.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]));

  const png = await picture.clone().png().toBuffer();
  write('truncated.png', png.subarray(0, Math.floor(png.length / 2)));

  const header = Buffer.alloc(13);
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  write(
    'huge.png',
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      // the first rows' data: enough for the header to be read, far too little to decode
      pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(4 * (1 + 30_000 * 3)))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

await main();
