// Redraws a chosen picture on a canvas by its plan: reduced, turned upright by its EXIF
// orientation, and encoded again at quality 0.8. Pictures are prepared one after another,
// since a phone photo takes some 50 MB once decoded and the phones are small.
import { drawPlan, encodingOf, keepsOriginal, preparedName, turnOrigin } from './picturePlan';

const QUALITY = 0.8;

// Two white pixels side by side with EXIF orientation 6 (turn 90° clockwise): a browser
// that applies the orientation while decoding gives a picture 1 wide and 2 high.
const SIDEWAYS_PROBE =
  'data:image/jpeg;base64,/9j/4QAiRXhpZgAASUkqAAgAAAABABIBAwABAAAABgAAAAAAAAD/2wBDAFA3PEY8MlBGQUZaVVBfeMiCeG5uePWvuZHI////////////////////////////////////////////////////2wBDAVVaWnhpeOuCguv/////////////////////////////////////////////////////////////////////////wAARCAABAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALQAf//Z';

/** The EXIF orientation; exifr's smallest build is loaded with the first picture, not with the page. */
async function readOrientation(file: File): Promise<number | undefined> {
  const { orientation } = await import('exifr/dist/mini.esm.mjs');
  return orientation(file);
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be decoded'));
    img.src = src;
  });
}

let uprightProbe: Promise<boolean> | undefined;

/** Whether this browser turns pictures by their EXIF orientation when it decodes them. */
function decodesUpright(): Promise<boolean> {
  uprightProbe ??= decode(SIDEWAYS_PROBE).then(
    (img) => img.naturalWidth < img.naturalHeight,
    () => false,
  );
  return uprightProbe;
}

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))), type, QUALITY));
}

/**
 * The picture to upload: redrawn, or the file itself when it is a GIF, cannot be decoded,
 * or gains nothing by the redraw (see keepsOriginal).
 */
export async function preparePicture(file: File): Promise<File> {
  const type = encodingOf(file);
  if (!type) return file;
  const url = URL.createObjectURL(file);
  try {
    const [orientation, upright, img] = await Promise.all([
      readOrientation(file).catch(() => undefined),
      decodesUpright(),
      decode(url),
    ]);
    const natural = { width: img.naturalWidth, height: img.naturalHeight };
    const plan = drawPlan(natural, orientation, upright);
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    if (plan.turn) {
      const origin = turnOrigin(plan);
      ctx.translate(origin.x, origin.y);
      ctx.rotate((plan.turn * Math.PI) / 180);
      ctx.drawImage(img, 0, 0, img.naturalWidth, img.naturalHeight);
    } else {
      ctx.drawImage(img, 0, 0, plan.width, plan.height);
    }
    const blob = await encode(canvas, type);
    // Freed at once: nine canvases of a photo each would not fit a small phone.
    canvas.width = canvas.height = 0;
    if (keepsOriginal(natural, plan, orientation, file.size, blob.size)) return file;
    // A browser that cannot write the type (BMP) writes PNG: the name follows what was written.
    return new File([blob], preparedName(file.name, blob.type || type), { type: blob.type || type });
  } catch {
    return file;
  } finally {
    URL.revokeObjectURL(url);
  }
}
