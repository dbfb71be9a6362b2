import sharp, { type FormatEnum } from 'sharp';

/** Thrown for an `x-oss-process` value this bucket does not understand. */
export class ProcessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProcessError';
  }
}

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
  /** l_0: allow results larger than the picture; by default a picture is never enlarged. */
  enlarge: boolean;
}

const MAX_SIDE = 16384;

function whole(name: string, raw: string, min: number, max: number): number {
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= min && n <= max)) throw new ProcessError(`${name} must be ${min} to ${max}`);
  return n;
}

/** Reads "image/resize,w_200,h_200,m_fill" and its kin. Only one resize step is supported. */
export function parseImageProcess(value: string): ResizeRequest {
  const [family, ...steps] = value.split('/');
  if (family !== 'image') throw new ProcessError(`unsupported process: ${family}`);
  if (steps.length !== 1) throw new ProcessError('exactly one image step is supported');
  const [action, ...params] = steps[0].split(',');
  if (action !== 'resize') throw new ProcessError(`unsupported image action: ${action}`);

  const wanted: ResizeRequest = { mode: 'lfit', enlarge: false };
  for (const param of params) {
    const cut = param.indexOf('_');
    const name = cut < 0 ? param : param.slice(0, cut);
    const raw = cut < 0 ? '' : param.slice(cut + 1);
    switch (name) {
      case 'w':
        wanted.width = whole('w', raw, 1, MAX_SIDE);
        break;
      case 'h':
        wanted.height = whole('h', raw, 1, MAX_SIDE);
        break;
      case 'p':
        wanted.percent = whole('p', raw, 1, 1000);
        break;
      case 'm':
        if (!(raw in MODES)) throw new ProcessError(`unsupported resize mode: ${raw}`);
        wanted.mode = raw as Mode;
        break;
      case 'l':
      case 'limit':
        wanted.enlarge = whole(name, raw, 0, 1) === 0;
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

/** Applies a resize; the result keeps the picture's format (vector and exotic input become PNG). */
export async function resizeImage(input: Buffer, wanted: ResizeRequest): Promise<ProcessedImage> {
  let image = sharp(input, { failOn: 'error' }).rotate();
  const meta = await image.metadata().catch(() => {
    throw new ProcessError('the object is not a picture');
  });
  if (wanted.percent !== undefined) {
    // Width and height after orientation, so a portrait photo halves as a portrait.
    const swap = (meta.orientation ?? 1) >= 5;
    const w = (swap ? meta.height : meta.width) ?? 1;
    const h = (swap ? meta.width : meta.height) ?? 1;
    image = image.resize(
      Math.max(1, Math.round((w * wanted.percent) / 100)),
      Math.max(1, Math.round((h * wanted.percent) / 100)),
      { fit: 'fill' },
    );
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
