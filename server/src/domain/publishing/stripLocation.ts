// Published pictures are public, and a phone's photo may say where it was taken. Before a
// picture is stored, every place that can carry a position goes, losslessly (no pixel is
// decoded again), and the one tag a viewer needs, the orientation, stays:
// - JPEG: the EXIF block (GPS sub-IFD, maker notes) is replaced by one holding only the
//   orientation; XMP (APP1) and Photoshop/IPTC blocks (APP13, which name city and place)
//   go; so does what follows the picture's end (the extra pictures of the multi-picture
//   format, with EXIF of their own, and vendor trailers), with its APP2 "MPF" index.
// - PNG: the eXIf chunk is cut to the orientation alike; the text chunks, where XMP lives,
//   go.
// - GIF: application extensions other than the looping ones go (XMP lives in one).
// - BMP carries no metadata.
import { crc32 } from 'node:zlib';

export class UnreadablePictureError extends Error {
  constructor(what: string) {
    super(`the picture cannot be read: ${what}`);
    this.name = 'UnreadablePictureError';
  }
}

const ORIENTATION_TAG = 0x0112;

/** The orientation (1 to 8) of a TIFF-structured EXIF block, when its first IFD has one. */
export function exifOrientation(tiff: Buffer): number | undefined {
  if (tiff.length < 8) return undefined;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const little = order === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const at = ifd + 2 + i * 12;
    if (at + 12 > tiff.length) return undefined;
    if (u16(at) !== ORIENTATION_TAG) continue;
    const value = u16(at + 8);
    return value >= 1 && value <= 8 ? value : undefined;
  }
  return undefined;
}

/** A TIFF block (big-endian) with one IFD holding one entry: the orientation. */
export function orientationOnlyTiff(orientation: number): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(ORIENTATION_TAG, 10);
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  return tiff;
}

// ---------------------------------------------------------------------------------------
// JPEG

const EXIF_ID = Buffer.from('Exif\0\0', 'latin1');
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP13 = 0xed;
/** Markers that stand alone, without a length: TEM and the restart markers. */
const standalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

function jpegSegment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head[0] = 0xff;
  head[1] = marker;
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** What becomes of one segment before the first scan: kept, dropped, or replaced. */
function keptJpegSegment(marker: number, segment: Buffer, payload: Buffer): Buffer | undefined {
  if (marker === APP1) {
    if (!payload.subarray(0, 6).equals(EXIF_ID)) return undefined; // XMP and its extensions
    const orientation = exifOrientation(payload.subarray(6));
    return orientation === undefined ? undefined : jpegSegment(APP1, Buffer.concat([EXIF_ID, orientationOnlyTiff(orientation)]));
  }
  if (marker === APP13) return undefined;
  if (marker === APP2 && payload.subarray(0, 4).toString('latin1') === 'MPF\0') return undefined;
  return segment;
}

/** The end of the entropy-coded data that starts at `from`: the offset of the next marker, or the end of the file. */
function scanEnd(data: Buffer, from: number): number {
  let at = from;
  for (;;) {
    at = data.indexOf(0xff, at);
    if (at < 0 || at + 1 >= data.length) return data.length;
    const next = data[at + 1];
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) {
      at += next === 0xff ? 1 : 2;
      continue;
    }
    return at;
  }
}

export function jpegWithoutLocation(data: Buffer): Buffer {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== SOI) throw new UnreadablePictureError('no JPEG start');
  const out: Buffer[] = [data.subarray(0, 2)];
  let at = 2;
  let scanned = false;
  while (at < data.length) {
    if (data[at] !== 0xff) throw new UnreadablePictureError(`no marker at ${at}`);
    // Fill bytes: any number of 0xFF before a marker.
    while (at + 1 < data.length && data[at + 1] === 0xff) at++;
    if (at + 1 >= data.length) break;
    const marker = data[at + 1];
    if (marker === EOI) {
      out.push(data.subarray(at, at + 2));
      return Buffer.concat(out); // whatever follows the end goes
    }
    if (standalone(marker)) {
      out.push(data.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > data.length) throw new UnreadablePictureError('a segment is cut short');
    const length = data.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > data.length) throw new UnreadablePictureError('a segment runs past the end');
    const segment = data.subarray(at, end);
    if (marker === SOS) {
      const dataEnd = scanEnd(data, end);
      out.push(data.subarray(at, dataEnd));
      scanned = true;
      at = dataEnd;
      continue;
    }
    // After the first scan only the tables and scans of a progressive picture follow.
    const kept = scanned && (marker & 0xf0) !== 0xe0 ? segment : keptJpegSegment(marker, segment, data.subarray(at + 4, end));
    if (kept) out.push(kept);
    at = end;
  }
  // A picture cut off before its end marker is shown as far as it goes; keep what there is.
  if (!scanned) throw new UnreadablePictureError('no picture data');
  return Buffer.concat(out);
}

// ---------------------------------------------------------------------------------------
// PNG

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_TEXT_CHUNKS = new Set(['tEXt', 'zTXt', 'iTXt']);

function pngChunk(type: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(payload.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), payload])) >>> 0, 0);
  return Buffer.concat([head, payload, crc]);
}

export function pngWithoutLocation(data: Buffer): Buffer {
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) throw new UnreadablePictureError('no PNG signature');
  const out: Buffer[] = [PNG_SIGNATURE];
  let at = 8;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > data.length) throw new UnreadablePictureError(`the ${type} chunk runs past the end`);
    if (type === 'eXIf') {
      const orientation = exifOrientation(data.subarray(at + 8, at + 8 + length));
      if (orientation !== undefined) out.push(pngChunk('eXIf', orientationOnlyTiff(orientation)));
    } else if (!PNG_TEXT_CHUNKS.has(type)) {
      out.push(data.subarray(at, end));
    }
    at = end;
    if (type === 'IEND') return Buffer.concat(out);
  }
  throw new UnreadablePictureError('no PNG end');
}

// ---------------------------------------------------------------------------------------
// GIF

const LOOPING_APPLICATIONS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']);

/** The offset just past a chain of sub-blocks starting at `at` (each a length byte and its bytes, ended by 0). */
function subBlocksEnd(data: Buffer, at: number): number {
  let i = at;
  while (i < data.length) {
    const size = data[i];
    i += 1 + size;
    if (size === 0) return i;
  }
  throw new UnreadablePictureError('sub-blocks run past the end');
}

export function gifWithoutLocation(data: Buffer): Buffer {
  const signature = data.toString('latin1', 0, 6);
  if (signature !== 'GIF87a' && signature !== 'GIF89a') throw new UnreadablePictureError('no GIF signature');
  if (data.length < 13) throw new UnreadablePictureError('no screen descriptor');
  const packed = data[10];
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);
  const out: Buffer[] = [data.subarray(0, at)];
  while (at < data.length) {
    const introducer = data[at];
    if (introducer === 0x3b) {
      out.push(data.subarray(at, at + 1));
      return Buffer.concat(out);
    }
    if (introducer === 0x2c) {
      if (at + 10 > data.length) throw new UnreadablePictureError('an image descriptor is cut short');
      const local = data[at + 9];
      const tableEnd = at + 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0);
      const end = subBlocksEnd(data, tableEnd + 1); // after the LZW code size
      out.push(data.subarray(at, end));
      at = end;
      continue;
    }
    if (introducer === 0x21) {
      const label = data[at + 1];
      const end = subBlocksEnd(data, at + 2);
      const isApplication = label === 0xff && data[at + 2] === 11;
      const application = isApplication ? data.toString('latin1', at + 3, at + 14) : '';
      if (!isApplication || LOOPING_APPLICATIONS.has(application)) out.push(data.subarray(at, end));
      at = end;
      continue;
    }
    throw new UnreadablePictureError(`unknown block 0x${introducer.toString(16)}`);
  }
  // Missing trailer: browsers show such files; end it properly.
  out.push(Buffer.from([0x3b]));
  return Buffer.concat(out);
}

/** The picture without anything that may say where it was taken; `mime` is what its bytes showed. */
export function withoutLocation(data: Buffer, mime: string): Buffer {
  switch (mime) {
    case 'image/jpeg':
      return jpegWithoutLocation(data);
    case 'image/png':
      return pngWithoutLocation(data);
    case 'image/gif':
      return gifWithoutLocation(data);
    default:
      return data;
  }
}
