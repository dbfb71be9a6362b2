// A picture's tile and a document's row, each with its delete glyph.

const SVG = 'http://www.w3.org/2000/svg';

/**
 * An SVG element must be made with createElementNS: plain createElement('svg') gives an unknown
 * HTML element that draws nothing.
 */
function deleteGlyph(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  // Hidden from screen readers because the button around the glyph already has a spoken label.
  svg.setAttribute('aria-hidden', 'true');
  const circle = document.createElementNS(SVG, 'circle');
  circle.setAttribute('cx', '12');
  circle.setAttribute('cy', '12');
  circle.setAttribute('r', '11');
  const cross = document.createElementNS(SVG, 'path');
  cross.setAttribute('d', 'M8 8l8 8M16 8l-8 8');
  svg.append(circle, cross);
  return svg;
}

function deleteButton(label: string, onDelete: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  // A button without a type submits the form it stands in, so a tap on delete inside a form would
  // also send that form.
  button.type = 'button';
  button.className = 'delete';
  button.setAttribute('aria-label', `删除${label}`);
  button.dataset.test = 'delete';
  button.append(deleteGlyph());
  button.addEventListener('click', onDelete);
  return button;
}

export interface TileView {
  el: HTMLLIElement;
  /** Shows the picture once it is ready to travel. */
  show(file: File): void;
  /** Frees the picture's local address. */
  dispose(): void;
}

/** A square tile with a spinner, then the picture. */
export function pictureTile(id: number, name: string, onDelete: () => void): TileView {
  // The tile starts in its preparing state with no picture source; show() sets the source and
  // drops the class together, so both states never appear at once.
  const el = document.createElement('li');
  el.className = 'tile tile--preparing';
  el.dataset.id = String(id);
  const img = document.createElement('img');
  img.className = 'tile__img';
  img.alt = name;
  img.decoding = 'async';
  el.append(img, deleteButton(name, onDelete));
  let url = '';
  return {
    el,
    show(file) {
      // An object URL keeps the file's data reachable until it is revoked or the page goes away,
      // so the address is kept here for dispose().
      url = URL.createObjectURL(file);
      img.src = url;
      el.classList.remove('tile--preparing');
    },
    dispose() {
      if (url) URL.revokeObjectURL(url);
      url = '';
    },
  };
}

/** "820 KB", "2.3 MB". */
export function sizeText(bytes: number): string {
  // Below 1 MB the size is in whole KB and never under 1: 839680 bytes give "820 KB", and 0 bytes
  // give "1 KB". From 1048576 bytes on it has one decimal, so 2411725 bytes give "2.3 MB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** A row with the document's name and size. */
export function documentRow(id: number, file: File, onDelete: () => void): HTMLLIElement {
  const el = document.createElement('li');
  el.className = 'row';
  el.dataset.id = String(id);
  const name = document.createElement('span');
  name.className = 'row__name';
  // Set as text, so a file name with markup characters in it shows as typed.
  name.textContent = file.name;
  const size = document.createElement('span');
  size.className = 'row__size';
  size.textContent = sizeText(file.size);
  el.append(name, size, deleteButton(file.name, onDelete));
  return el;
}
