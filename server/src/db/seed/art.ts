// Our own seed artwork, drawn as SVG: countryside scenes, round emblems and a QR-style
// card. Everything is deterministic for a given seed number, so every fresh database
// gets the same pictures.

const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

/** A small deterministic random source (mulberry32). */
function randomSource(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer: a fraction is dropped and -1 becomes
  // 4294967295.
  let a = seed >>> 0;
  // The returned function owns the state, so two sources with the same seed give the same
  // sequence, and each result depends on how many calls came before it.
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. The shift
    // wraps the sum back to 32 bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; the ordinary operator would round
    // products above 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result lies from 0 up to but not including 1. Callers
    // rely on that: Math.floor(rnd() * 3) can never be 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function escapeXml(text: string): string {
  // Writes decimal references, so "&" becomes "&#38;" and "<" becomes "&#60;". One pass over the
  // input means the ampersands it inserts are not escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface Palette {
  skyTop: string;
  skyBottom: string;
  sun: string;
  farHill: string;
  nearHill: string;
  /**
   * Taken in turn by the field bands, from the horizon down, starting again when the list runs
   * out. It needs at least one colour; four give each band its own.
   */
  fields: string[];
}

/**
 * satisfies checks every entry against Palette yet keeps the exact key names, so a misspelt
 * palette name fails to compile.
 */
export const PALETTES = {
  spring: { skyTop: '#7ec8f2', skyBottom: '#e6f6ff', sun: '#ffd45c', farHill: '#8cc7a1', nearHill: '#5fae6e', fields: ['#9bd46a', '#c8e67a', '#7fbf4d', '#e9d76c'] },
  summer: { skyTop: '#4aa8e8', skyBottom: '#cdeeff', sun: '#ffe08a', farHill: '#6fb58a', nearHill: '#3f9a5a', fields: ['#57b04a', '#84c95a', '#3d9442', '#a9d65e'] },
  autumn: { skyTop: '#f5b26b', skyBottom: '#fde9c9', sun: '#fff2c4', farHill: '#c99b62', nearHill: '#a8793f', fields: ['#f2c14e', '#e8a93a', '#d98f2b', '#f6d77a'] },
  dusk: { skyTop: '#6c7bd9', skyBottom: '#f7b9a6', sun: '#ffcf7d', farHill: '#7b83b8', nearHill: '#58679a', fields: ['#8fb56b', '#b7c66f', '#6f9a58', '#d6c27a'] },
  tea: { skyTop: '#9ad7e0', skyBottom: '#f0fbf6', sun: '#fff0a8', farHill: '#7fbfa4', nearHill: '#3e8f6a', fields: ['#4f9e62', '#6cb874', '#2f7d4f', '#8ccc85'] },
} as const satisfies Record<string, Palette>;

/**
 * Width also sets the scale of the details, which are sized for a picture 1500 wide. Height places
 * the horizon and sets the caption size.
 */
export interface SceneOptions {
  width: number;
  height: number;
  seed: number;
  palette: Palette;
  caption?: string;
  /**
   * Drawn only together with a caption; on its own it has no effect.
   */
  subCaption?: string;
  /**
   * Houses stand 13% of the width apart from the left, so seven fit. An eighth would start at 99%
   * of the width or beyond.
   */
  houses?: number;
  /**
   * Each takes about 12.5% of the width, starting at 50% and moving 14% per step. Three fit; a
   * fourth runs over the right edge.
   */
  greenhouses?: number;
  terraces?: boolean;
}

/**
 * Returns a closed outline of 3 to 5 humps, filled down to the bottom of the picture so that
 * whatever is painted later leaves no gap beneath it. It draws one random number plus two per
 * hump, so the hump count shifts all later draws.
 */
function hillPath(w: number, h: number, baseY: number, amplitude: number, rnd: () => number): string {
  const bumps = 3 + Math.floor(rnd() * 3);
  const step = w / bumps;
  let d = `M0 ${baseY.toFixed(1)}`;
  for (let i = 0; i < bumps; i++) {
    // SVG y grows downwards, so a peak is a subtraction. This is the control point of the curve,
    // not its crest: with level ends, a control point 100 above the base gives a crest 50 above
    // it.
    const peakY = baseY - amplitude * (0.5 + rnd() * 0.5);
    const x1 = step * i + step / 2;
    const x2 = step * (i + 1);
    // Each hump ends up to a fifth of the amplitude above the base, and the next one starts from
    // that point, which keeps the ridge unbroken.
    d += ` Q ${x1.toFixed(1)} ${peakY.toFixed(1)} ${x2.toFixed(1)} ${(baseY - rnd() * amplitude * 0.2).toFixed(1)}`;
  }
  return `${d} L ${w} ${h} L 0 ${h} Z`;
}

/**
 * The opacity sits on the group, so the three ellipses blend as one shape and their overlaps do
 * not show.
 */
function cloud(x: number, y: number, s: number): string {
  return (
    `<g fill="#ffffff" opacity="0.85">` +
    `<ellipse cx="${x}" cy="${y}" rx="${60 * s}" ry="${22 * s}"/>` +
    `<ellipse cx="${x - 34 * s}" cy="${y + 4 * s}" rx="${36 * s}" ry="${18 * s}"/>` +
    `<ellipse cx="${x + 28 * s}" cy="${y - 12 * s}" rx="${34 * s}" ry="${24 * s}"/></g>`
  );
}

/**
 * x and y are the bottom left corner of the walls. At scale 1 the walls are 90 by 56, with the
 * roof 34 above them and 10 past each side.
 */
function house(x: number, y: number, s: number, roof: string): string {
  const w = 90 * s;
  const h = 56 * s;
  return (
    `<g>` +
    `<rect x="${x}" y="${y - h}" width="${w}" height="${h}" fill="#fbfaf5" stroke="#d8d2c4" stroke-width="${1.5 * s}"/>` +
    `<polygon points="${x - 10 * s},${y - h} ${x + w / 2},${y - h - 34 * s} ${x + w + 10 * s},${y - h}" fill="${roof}"/>` +
    `<rect x="${x + 14 * s}" y="${y - h + 14 * s}" width="${16 * s}" height="${14 * s}" fill="#7aa6c2"/>` +
    `<rect x="${x + w - 30 * s}" y="${y - h + 14 * s}" width="${16 * s}" height="${14 * s}" fill="#7aa6c2"/>` +
    `<rect x="${x + w / 2 - 10 * s}" y="${y - 28 * s}" width="${20 * s}" height="${28 * s}" fill="#a0704a"/>` +
    `</g>`
  );
}

/**
 * x is the middle of the trunk and y the ground. The crown is painted after the trunk and hides
 * its top.
 */
function tree(x: number, y: number, s: number, leaf: string): string {
  return (
    `<rect x="${x - 4 * s}" y="${y - 30 * s}" width="${8 * s}" height="${30 * s}" fill="#7a5636"/>` +
    `<circle cx="${x}" cy="${y - 44 * s}" r="${24 * s}" fill="${leaf}"/>` +
    `<circle cx="${x - 14 * s}" cy="${y - 34 * s}" r="${16 * s}" fill="${leaf}"/>` +
    `<circle cx="${x + 14 * s}" cy="${y - 34 * s}" r="${16 * s}" fill="${leaf}"/>`
  );
}

function greenhouse(x: number, y: number, s: number): string {
  const w = 170 * s;
  const h = 62 * s;
  let ribs = '';
  // Five ribs split the width into six equal parts; the two ends are left to the outline.
  for (let i = 1; i < 6; i++) {
    const rx = x + (w / 6) * i;
    ribs += `<line x1="${rx}" y1="${y}" x2="${rx}" y2="${y - h * 0.92}" stroke="#ffffff" stroke-width="${2 * s}" opacity="0.8"/>`;
  }
  return (
    `<path d="M ${x} ${y} Q ${x} ${y - h * 1.3} ${x + w / 2} ${y - h} Q ${x + w} ${y - h * 1.3} ${x + w} ${y} Z" ` +
    `fill="#e8f4f8" opacity="0.9" stroke="#b9d6e0" stroke-width="${2 * s}"/>${ribs}`
  );
}

/** A stylised countryside picture: sky, sun, hills, fields, and optionally houses and greenhouses. */
export function sceneSvg(o: SceneOptions): string {
  const { width: w, height: h, palette: p } = o;
  // One source serves the whole scene, so the order of draws is part of the picture. An extra
  // rnd() call changes everything drawn after it for every existing seed.
  const rnd = randomSource(o.seed);
  // At a width of 750 the scale is 0.5, and the sun's radius is 35 instead of 70.
  const s = w / 1500;
  const horizon = h * (0.5 + rnd() * 0.08);
  const parts: string[] = [];

  // SVG paints in document order, so parts are pushed from back to front: sky, sun, clouds, hills,
  // fields, buildings, caption.
  parts.push(
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.skyTop}"/>` +
      `<stop offset="1" stop-color="${p.skyBottom}"/></linearGradient>` +
      `<radialGradient id="glow"><stop offset="0" stop-color="${p.sun}" stop-opacity="0.9"/>` +
      `<stop offset="1" stop-color="${p.sun}" stop-opacity="0"/></radialGradient>` +
      `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#000" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity="0.38"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
  );
  const sunX = w * (0.62 + rnd() * 0.28);
  const sunY = h * (0.16 + rnd() * 0.1);
  parts.push(`<circle cx="${sunX}" cy="${sunY}" r="${170 * s}" fill="url(#glow)"/>`, `<circle cx="${sunX}" cy="${sunY}" r="${70 * s}" fill="${p.sun}"/>`);
  // Arguments are evaluated left to right, so each cloud takes its x, y and scale in that order.
  for (let i = 0; i < 3; i++) parts.push(cloud(w * (0.1 + rnd() * 0.5), h * (0.1 + rnd() * 0.2), s * (0.8 + rnd() * 0.6)));

  parts.push(`<path d="${hillPath(w, h, horizon - 40 * s, 150 * s, rnd)}" fill="${p.farHill}"/>`);
  parts.push(`<path d="${hillPath(w, h, horizon + 30 * s, 110 * s, rnd)}" fill="${p.nearHill}"/>`);

  // Fields: bands that widen towards the viewer, each with a few furrows.
  const bands = 4;
  // The first band starts above the foot of the near hill's fill, which reaches the bottom edge,
  // so a tilted top edge uncovers hill and not sky.
  let top = horizon + 60 * s;
  for (let i = 0; i < bands; i++) {
    // The first three bands take 22%, 30% and 38% of the height still left, and the last takes the
    // rest. From 400 that gives 88, 93.6, about 83 and about 135.
    const bottom = i === bands - 1 ? h : top + (h - top) * (0.22 + i * 0.08);
    const colour = p.fields[i % p.fields.length];
    // At most 30 scaled units either way: a positive tilt lowers the left end and raises the
    // right.
    const tilt = (rnd() - 0.5) * 60 * s;
    parts.push(`<path d="M0 ${top + tilt} L ${w} ${top - tilt} L ${w} ${bottom} L 0 ${bottom} Z" fill="${colour}"/>`);
    const furrows = o.terraces ? 4 : 2;
    for (let f = 1; f <= furrows; f++) {
      // Spaces the furrows evenly inside the band: two lie at one and two thirds, four at each
      // fifth.
      const fy = top + ((bottom - top) * f) / (furrows + 1);
      parts.push(
        `<path d="M0 ${fy + tilt * 0.6} Q ${w / 2} ${fy - 20 * s} ${w} ${fy - tilt * 0.6}" stroke="#ffffff" stroke-opacity="0.25" stroke-width="${3 * s}" fill="none"/>`,
      );
    }
    top = bottom;
  }

  const roofs = ['#4a5a6a', '#b5523b', '#3f4d5c'];
  const baseY = horizon + 70 * s;
  // The houses make the last random draws, so changing their number leaves sky, hills and fields
  // as they were. Greenhouses draw none.
  for (let i = 0; i < (o.houses ?? 0); i++) {
    const hx = w * (0.08 + i * 0.13 + rnd() * 0.04);
    parts.push(tree(hx - 30 * s, baseY + 6 * s, s, '#2f7a45'), house(hx, baseY + 10 * s, s * (0.9 + rnd() * 0.3), roofs[i % roofs.length]));
  }
  for (let i = 0; i < (o.greenhouses ?? 0); i++) {
    parts.push(greenhouse(w * (0.5 + i * 0.14), baseY + 70 * s + i * 8 * s, s * 1.1));
  }

  if (o.caption) {
    // Darkens the lower part of the finished scene so that white text stays readable on light
    // fields.
    parts.push(`<rect width="${w}" height="${h}" fill="url(#shade)"/>`);
    // At a height of 800 the caption is 72 high with its baseline at 672; the second line is 32
    // high with its baseline at about 740.
    const size = Math.round(h * 0.09);
    parts.push(
      `<text x="${w * 0.06}" y="${h * 0.84}" font-family="${FONT}" font-weight="700" font-size="${size}" fill="#ffffff">${escapeXml(o.caption)}</text>`,
    );
    if (o.subCaption) {
      parts.push(
        `<text x="${w * 0.06}" y="${h * 0.84 + size * 0.95}" font-family="${FONT}" font-size="${Math.round(size * 0.45)}" fill="#ffffff" opacity="0.92">${escapeXml(o.subCaption)}</text>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

/** A round emblem with one or two characters, for unit and village logos. */
export function emblemSvg(size: number, text: string, colour: string, accent: string): string {
  const c = size / 2;
  const glyphs = escapeXml(text);
  // Measures the raw text, since escaping lengthens it: "&" would count as five characters. At
  // size 200 one character is 84 high and two are 52 each.
  const fontSize = text.length > 1 ? size * 0.26 : size * 0.42;
  // Two ears of grain framing the characters.
  const ear = (side: 1 | -1) => {
    let grains = '';
    for (let i = 0; i < 5; i++) {
      // Grains climb from 22% of the size below the centre to 12% above it, moving slightly
      // inwards. The side value mirrors the ear and its slant.
      const gy = c + size * 0.22 - i * size * 0.085;
      const gx = c + side * (size * 0.33 - i * size * 0.012);
      grains += `<ellipse cx="${gx}" cy="${gy}" rx="${size * 0.028}" ry="${size * 0.05}" fill="${accent}" transform="rotate(${side * 25} ${gx} ${gy})"/>`;
    }
    return grains;
  };
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="#ffffff"/>` +
    `<circle cx="${c}" cy="${c}" r="${size * 0.46}" fill="${colour}"/>` +
    `<circle cx="${c}" cy="${c}" r="${size * 0.4}" fill="none" stroke="${accent}" stroke-width="${size * 0.015}"/>` +
    ear(1) +
    ear(-1) +
    `<text x="${c}" y="${c + fontSize * 0.36}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${fontSize}" fill="#ffffff">${glyphs}</text>` +
    `</svg>`
  );
}

/** A QR-style card (not a real code: it decodes to nothing) with a caption under it. */
export function qrCardSvg(seed: number, caption: string, note: string): string {
  // The middle module, 14, is written out in inCentre and in mid, so another module count needs
  // both changed.
  const modules = 29;
  const cell = 14;
  // A blank margin of four modules, 56 units. The code is 406 wide, so the card is 518 wide and
  // 638 high with its caption space.
  const quiet = 4 * cell;
  const codeSize = modules * cell;
  const width = codeSize + quiet * 2;
  const height = width + 120;
  const rnd = randomSource(seed);
  // Reserves the 7-module corner squares plus one blank module on their inner sides, which keeps
  // random cells from touching them.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= modules - 8 && y < 8) || (x < 8 && y >= modules - 8);
  // Keeps modules 11 to 17 clear both ways, half a module more on each side than the 6-module
  // badge drawn there.
  const inCentre = (x: number, y: number) => Math.abs(x - 14) <= 3 && Math.abs(y - 14) <= 3;
  let cells = '';
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      // The reserved areas are tested first and use up no random number, so resizing one alters
      // the pattern after it. About half the other cells stay white.
      if (inFinder(x, y) || inCentre(x, y) || rnd() < 0.5) continue;
      cells += `<rect x="${quiet + x * cell}" y="${quiet + y * cell}" width="${cell}" height="${cell}"/>`;
    }
  }
  const finder = (fx: number, fy: number) => {
    const x = quiet + fx * cell;
    const y = quiet + fy * cell;
    return (
      `<rect x="${x}" y="${y}" width="${cell * 7}" height="${cell * 7}" fill="#1f2d3a"/>` +
      `<rect x="${x + cell}" y="${y + cell}" width="${cell * 5}" height="${cell * 5}" fill="#ffffff"/>` +
      `<rect x="${x + cell * 2}" y="${y + cell * 2}" width="${cell * 3}" height="${cell * 3}" fill="#1f2d3a"/>`
    );
  };
  const mid = quiet + 14 * cell + cell / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#ffffff"/>` +
    `<g fill="#1f2d3a">${cells}</g>` +
    finder(0, 0) +
    finder(modules - 7, 0) +
    finder(0, modules - 7) +
    `<rect x="${mid - cell * 3}" y="${mid - cell * 3}" width="${cell * 6}" height="${cell * 6}" rx="${cell}" fill="#e8452c"/>` +
    `<text x="${mid}" y="${mid + cell * 1.3}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${cell * 3.6}" fill="#ffffff">V</text>` +
    `<text x="${width / 2}" y="${width + 40}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="34" fill="#1f2d3a">${escapeXml(caption)}</text>` +
    `<text x="${width / 2}" y="${width + 86}" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#6b7785">${escapeXml(note)}</text>` +
    `</svg>`
  );
}
