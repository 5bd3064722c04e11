// The installed app's icons, made from the splash's picture at build time: the headset centred on the
// splash colour, as the window opens.
import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Colour types this reader knows, by their channels: RGB and RGBA, 8 bits each, not interlaced. */
const CHANNELS = { 2: 3, 6: 4 };

function paeth(left, up, upLeft) {
  const p = left + up - upLeft;
  const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
}

/** The pixels of a PNG as RGBA bytes; refuses the kinds it does not read rather than drawing them wrong. */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG file');
  let header;
  const data = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], colour: body[9], interlace: body[12] };
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = header && CHANNELS[header.colour];
  if (!header || header.depth !== 8 || !channels || header.interlace !== 0) throw new Error('Only 8-bit RGB or RGBA PNGs without interlacing are read');
  const { width, height } = header;
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predicted === undefined) throw new Error(`Unknown PNG row filter ${filter}`);
      rows[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rows.copy(rgba, i * 4, i * channels, i * channels + 3);
    rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An opaque RGB PNG of the given pixels (three bytes each). */
export function encodePng(width, height, rgb) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** How much of the icon's side the picture takes: the rest is the margin a round mask may cut. */
const PICTURE_SHARE = 0.62;
/** Samples per output pixel along each axis, so that a shrunk picture stays smooth. */
const SAMPLES = 4;

/** A square icon `size` pixels wide: `picture` (decoded) centred on `background` ("#rrggbb"). */
export function iconOf(picture, size, background) {
  const fill = [1, 3, 5].map((at) => parseInt(background.slice(at, at + 2), 16));
  const side = Math.round(size * PICTURE_SHARE);
  const offset = Math.round((size - side) / 2);
  const scale = picture.width / side;
  const out = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      const [px, py] = [x - offset, y - offset];
      if (px >= 0 && py >= 0 && px < side && py < side) {
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const u = Math.min(picture.width - 1, Math.floor((px + (sx + 0.5) / SAMPLES) * scale));
            const v = Math.min(picture.height - 1, Math.floor((py + (sy + 0.5) / SAMPLES) * scale));
            const at = (v * picture.width + u) * 4;
            const alpha = picture.rgba[at + 3] / 255;
            for (let c = 0; c < 3; c++) sum[c] += picture.rgba[at + c] * alpha;
            sum[3] += alpha;
          }
        }
      }
      const cover = sum[3] / (SAMPLES * SAMPLES);
      for (let c = 0; c < 3; c++) {
        const colour = sum[3] > 0 ? sum[c] / sum[3] : 0;
        out[(y * size + x) * 3 + c] = Math.round(colour * cover + fill[c] * (1 - cover));
      }
    }
  }
  return encodePng(size, size, out);
}
