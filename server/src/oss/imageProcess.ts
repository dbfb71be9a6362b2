import sharp, { type FormatEnum, type Metadata } from 'sharp';
import { ProcessError, stepParams, wholeParam } from './processSyntax.js';

/** How a resize with both sides fits: the storage service's m_ modes. */
const MODES = {
  lfit: 'inside', // fit inside, keep the ratio (the default)
  mfit: 'outside', // cover the box, keep the ratio, no crop
  fill: 'cover', // cover the box and crop the overflow from the centre
  pad: 'contain', // fit inside and pad to the box
  fixed: 'fill', // stretch to the box
} as const;

type Mode = keyof typeof MODES;

export interface ResizeRequest {
  width?: number;
  height?: number;
  percent?: number;
  mode: Mode;
  /** l_0: allow results larger than the picture; by default a picture is never enlarged, p above 100 included. */
  enlarge: boolean;
}

/** The largest w and h the storage service accepts; the result is held to less, below. */
const MAX_SIDE = 16384;
/** No side of a result is longer than this. */
export const MAX_RESULT_SIDE = 4096;
/** Pictures with more pixels than this are not decoded at all. */
export const MAX_INPUT_PIXELS = 40_000_000;

/** Reads "image/resize,w_200,h_200,m_fill" and its kin. Only one resize step is supported. */
export function parseImageProcess(value: string): ResizeRequest {
  const wanted: ResizeRequest = { mode: 'lfit', enlarge: false };
  for (const [name, raw] of stepParams(value, 'image', 'resize')) {
    switch (name) {
      case 'w':
        wanted.width = wholeParam('w', raw, 1, MAX_SIDE);
        break;
      case 'h':
        wanted.height = wholeParam('h', raw, 1, MAX_SIDE);
        break;
      case 'p':
        wanted.percent = wholeParam('p', raw, 1, 1000);
        break;
      case 'm':
        if (!(raw in MODES)) throw new ProcessError(`unsupported resize mode: ${raw}`);
        wanted.mode = raw as Mode;
        break;
      case 'l':
      case 'limit':
        wanted.enlarge = wholeParam(name, raw, 0, 1) === 0;
        break;
      default:
        throw new ProcessError(`unsupported resize parameter: ${name}`);
    }
  }
  if (wanted.percent !== undefined && (wanted.width !== undefined || wanted.height !== undefined)) {
    throw new ProcessError('p cannot be combined with w or h');
  }
  if (wanted.percent === undefined && wanted.width === undefined && wanted.height === undefined) {
    throw new ProcessError('resize needs w, h or p');
  }
  return wanted;
}

export interface Size {
  width: number;
  height: number;
}

const scaled = (source: Size, factor: number): Size => ({
  width: Math.max(1, Math.round(source.width * factor)),
  height: Math.max(1, Math.round(source.height * factor)),
});

/**
 * The size a resize gives, worked out before a pixel is decoded so that an oversized
 * result can be refused. It follows sharp's fits: a box mode that keeps the ratio scales
 * the picture (never up without l_0), pad always gives the box, fill and fixed give the
 * box shrunk to the picture without l_0.
 */
export function plannedSize(source: Size, wanted: ResizeRequest): Size {
  const limit = (factor: number) => (wanted.enlarge ? factor : Math.min(factor, 1));
  if (wanted.percent !== undefined) return scaled(source, limit(wanted.percent / 100));
  const { width, height } = wanted;
  if (width === undefined || height === undefined) {
    return scaled(source, limit(width !== undefined ? width / source.width : height! / source.height));
  }
  const ratios = [width / source.width, height / source.height];
  switch (wanted.mode) {
    case 'lfit':
      return scaled(source, limit(Math.min(...ratios)));
    case 'mfit':
      return scaled(source, limit(Math.max(...ratios)));
    case 'pad':
      return { width, height };
    case 'fill':
    case 'fixed':
      return wanted.enlarge ? { width, height } : { width: Math.min(width, source.width), height: Math.min(height, source.height) };
  }
}

const outputTypes = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  tiff: 'image/tiff',
} as const satisfies Partial<Record<keyof FormatEnum, string>>;

type OutputFormat = keyof typeof outputTypes;

function isOutputFormat(format: string | undefined): format is OutputFormat {
  return format !== undefined && format in outputTypes;
}

export interface ProcessedImage {
  data: Buffer;
  contentType: string;
}

/** Width and height after orientation, so that a portrait photo is judged and halved as a portrait. */
function orientedSize(meta: Metadata): Size {
  const swap = (meta.orientation ?? 1) >= 5;
  return { width: (swap ? meta.height : meta.width) ?? 1, height: (swap ? meta.width : meta.height) ?? 1 };
}

/**
 * Applies a resize to the picture in `file`; the result keeps the picture's format (vector
 * and exotic input become PNG). sharp reads the file itself, so a picture is never held
 * whole in memory before its size is known, and refuses to decode more than
 * MAX_INPUT_PIXELS.
 */
export async function resizeImage(file: string, wanted: ResizeRequest): Promise<ProcessedImage> {
  let image = sharp(file, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate();
  const meta = await image.metadata().catch((error: unknown) => {
    const tooLarge = error instanceof Error && /pixel limit/i.test(error.message);
    throw new ProcessError(tooLarge ? `the picture has more than ${MAX_INPUT_PIXELS} pixels` : 'the object is not a picture');
  });
  const source = orientedSize(meta);
  const planned = plannedSize(source, wanted);
  if (planned.width > MAX_RESULT_SIDE || planned.height > MAX_RESULT_SIDE) {
    throw new ProcessError(`the result would be ${planned.width}×${planned.height}, more than ${MAX_RESULT_SIDE}×${MAX_RESULT_SIDE}`);
  }
  if (wanted.percent !== undefined) {
    image = image.resize(planned.width, planned.height, { fit: 'fill' });
  } else {
    const bothSides = wanted.width !== undefined && wanted.height !== undefined;
    image = image.resize(wanted.width, wanted.height, {
      fit: bothSides ? MODES[wanted.mode] : 'inside',
      position: 'centre',
      background: { r: 255, g: 255, b: 255, alpha: 1 },
      withoutEnlargement: !wanted.enlarge,
    });
  }
  const format: OutputFormat = isOutputFormat(meta.format) ? meta.format : 'png';
  const data = await image.toFormat(format).toBuffer();
  return { data, contentType: outputTypes[format] };
}
