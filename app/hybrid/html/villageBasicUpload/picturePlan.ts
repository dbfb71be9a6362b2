// How a chosen picture is redrawn before it travels: landscape pictures at most 800 wide,
// portrait ones at most 1200 high, squares as they are; a picture whose EXIF orientation
// says it lies on its side or upside down is turned upright at its natural size.

export interface Size {
  width: number;
  height: number;
}

export const MAX_LANDSCAPE_WIDTH = 800;
export const MAX_PORTRAIT_HEIGHT = 1200;

/** The reduced size of a picture of natural size W × H. */
export function reducedSize({ width: w, height: h }: Size): Size {
  if (w > h && w > MAX_LANDSCAPE_WIDTH) return { width: MAX_LANDSCAPE_WIDTH, height: Math.max(1, Math.round((MAX_LANDSCAPE_WIDTH * h) / w)) };
  if (h > w && h > MAX_PORTRAIT_HEIGHT) return { width: Math.max(1, Math.round((MAX_PORTRAIT_HEIGHT * w) / h)), height: MAX_PORTRAIT_HEIGHT };
  return { width: w, height: h };
}

/** Degrees clockwise. */
export type Turn = 0 | 90 | 180 | 270;

export interface DrawPlan extends Size {
  turn: Turn;
}

/** EXIF orientation → the clockwise turn that stands the picture upright. */
const TURNS: Partial<Record<number, Turn>> = { 6: 90, 8: 270, 3: 180 };

/**
 * The canvas to draw a decoded picture of natural size W × H on. `decodedUpright` says the
 * browser already applied the orientation when decoding (current browsers do): then the
 * decoded picture stands as it should and is only reduced; turning it again would lay it
 * on its side.
 */
export function drawPlan(natural: Size, orientation: number | undefined, decodedUpright: boolean): DrawPlan {
  const turn = decodedUpright || orientation === undefined ? 0 : (TURNS[orientation] ?? 0);
  if (turn === 0) return { ...reducedSize(natural), turn };
  const { width: w, height: h } = natural;
  return turn === 180 ? { width: w, height: h, turn } : { width: h, height: w, turn };
}

/** Where the turned picture's origin goes on the canvas: rotate about it, then draw at (0, 0). */
export function turnOrigin(plan: DrawPlan): { x: number; y: number } {
  switch (plan.turn) {
    case 90:
      return { x: plan.width, y: 0 };
    case 180:
      return { x: plan.width, y: plan.height };
    case 270:
      return { x: 0, y: plan.height };
    default:
      return { x: 0, y: 0 };
  }
}

/** The picture type a file is encoded back into; GIFs are not redrawn (they would lose their animation). */
export function encodingOf(file: { name: string; type: string }): string | null {
  const type = file.type.toLowerCase();
  if (type === 'image/gif' || /\.gif$/i.test(file.name)) return null;
  if (type.startsWith('image/')) return type;
  if (/\.png$/i.test(file.name)) return 'image/png';
  if (/\.bmp$/i.test(file.name)) return 'image/bmp';
  return 'image/jpeg';
}

/** The extensions that already name each type a picture is written in. */
const NAMED_BY: Record<string, string[]> = { 'image/jpeg': ['.jpg', '.jpeg'], 'image/png': ['.png'], 'image/bmp': ['.bmp'] };

/**
 * The redrawn file's name: the picked name, so that the history still says which picture
 * was which, with the extension changed only when the picture was written in another
 * type ("IMG_2.bmp" written as PNG → "IMG_2.png").
 */
export function preparedName(original: string, encodedType: string): string {
  const dot = original.lastIndexOf('.');
  const ext = dot < 0 ? '' : original.slice(dot).toLowerCase();
  if (NAMED_BY[encodedType]?.includes(ext)) return original;
  const base = dot < 0 ? original : original.slice(0, dot);
  return `${base}.${encodedType.split('/')[1] ?? 'jpeg'}`;
}

/**
 * Whether the redraw may be dropped for the file itself: it changed no size, there was no
 * orientation to apply, and it came out no smaller.
 */
export function keepsOriginal(natural: Size, plan: DrawPlan, orientation: number | undefined, originalBytes: number, redrawnBytes: number): boolean {
  const sameSize = plan.width === natural.width && plan.height === natural.height;
  return sameSize && plan.turn === 0 && (orientation ?? 1) === 1 && redrawnBytes >= originalBytes;
}
