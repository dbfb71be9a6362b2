// Small real documents for the seeded village data, written byte by byte: a PDF whose
// Chinese text uses the viewer's own Song typeface (nothing embedded), and Word and Excel
// files as the zip packages of their Open XML parts.
import { deflateRawSync } from 'node:zlib';

/**
 * Each line is a whole paragraph. The PDF wraps it by calculation, while the Word file leaves
 * wrapping to the program that opens it.
 */
export interface DocumentSection {
  heading: string;
  lines: string[];
}

/**
 * One value of this type can feed both pdfDocument and wordDocument; spreadsheet takes plain rows
 * instead.
 */
export interface DocumentContent {
  title: string;
  subtitle: string;
  sections: DocumentSection[];
}

// ---- PDF ------------------------------------------------------------------------------

const PAGE_WIDTH = 595; // A4 in points
/**
 * PDF measures y from the bottom of the page, so moving down means subtracting from it.
 */
const PAGE_HEIGHT = 842;
const MARGIN = 64;

/** Text in the font's UCS-2 encoding, as a hex string (every character of the seed lies in the BMP). */
const ucs2 = (text: string) =>
  `<${[...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')}>`;

/** Full-width characters are one em wide; ASCII letters and digits about half. */
const widthEm = (text: string) => [...text].reduce((w, c) => w + (c.charCodeAt(0) < 0x2e80 ? 0.5 : 1), 0);

/**
 * Breaks between any two characters, as Chinese text allows, and so may split a Latin word. In a
 * body width of 443 at size 12, 36 full-width characters take 432; the 37th would make 444 and
 * starts a new line.
 */
function wrap(text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const c of text) {
    if (widthEm(line + c) * size > width) {
      lines.push(line);
      line = '';
    }
    line += c;
  }
  // Empty text gives no lines at all, so an empty paragraph adds just its 4-point gap.
  if (line) lines.push(line);
  return lines;
}

/**
 * Builds the page's drawing operators from top to bottom. There is one page and no check of y
 * against the lower edge, so the sections have to be short enough to fit.
 */
function pageContent(doc: DocumentContent): string {
  const ops: string[] = [];
  // A red band across the top, as the village committee's letter paper has.
  ops.push('0.776 0.035 0.035 rg', `0 ${PAGE_HEIGHT - 36} ${PAGE_WIDTH} 36 re f`);
  let y = PAGE_HEIGHT - 110;
  // Reads y at the moment of the call, so each caller moves y after writing. Every line has its
  // own BT and ET, which reset the text position and make x and y absolute.
  const text = (line: string, size: number, x = MARGIN) => {
    ops.push(`BT /F1 ${size} Tf ${x} ${y} Td ${ucs2(line)} Tj ET`);
  };
  // A fill colour set with rg stays in force until the next one, so each must come before the text
  // it colours.
  ops.push('0.1 0.1 0.1 rg');
  const titleSize = 22;
  // Centres by estimated width: ten full-width characters at size 22 take 220, so the title starts
  // at x 188.
  text(doc.title, titleSize, Math.round((PAGE_WIDTH - widthEm(doc.title) * titleSize) / 2));
  y -= 28;
  ops.push('0.45 0.45 0.45 rg');
  text(doc.subtitle, 11, Math.round((PAGE_WIDTH - widthEm(doc.subtitle) * 11) / 2));
  y -= 22;
  // RG sets the stroke colour used by the rule and leaves the fill colour for text unchanged.
  ops.push('0.85 0.85 0.85 RG 0.8 w', `${MARGIN} ${y} m ${PAGE_WIDTH - MARGIN} ${y} l S`);
  y -= 34;
  for (const section of doc.sections) {
    ops.push('0.776 0.035 0.035 rg');
    text(section.heading, 15);
    y -= 26;
    ops.push('0.2 0.2 0.2 rg');
    for (const paragraph of section.lines) {
      // The 24 taken off here is the indent added to x below; they must change together.
      for (const line of wrap(paragraph, 12, PAGE_WIDTH - 2 * MARGIN - 24)) {
        text(line, 12, MARGIN + 24);
        y -= 20;
      }
      y -= 4;
    }
    y -= 14;
  }
  return ops.join('\n');
}

/** A one-page PDF 1.4 with the document's title, subtitle and sections. */
export function pdfDocument(doc: DocumentContent): Buffer {
  const content = pageContent(doc);
  // An object's number is its position plus one, and the references between them are written out,
  // so reordering breaks the file. The information dictionary must stay last, since the trailer
  // finds it by the array's length. Its title starts with a byte order mark, which tells readers
  // the string is UTF-16.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>`,
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    `<< /Title ${ucs2(`\ufeff${doc.title}`)} /Producer (Velmora seed) >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte. Byte counts
    // hold because everything written is ASCII: Chinese text has already become hex digits.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // Entry 0 is the required head of the free list, hence nine entries for eight objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries must be exactly 20 bytes, which is why a space precedes the newline.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Writes one byte per character, matching the offsets and the stream length counted above.
  return Buffer.from(out, 'latin1');
}

// ---- zip (the Open XML package) -------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Works out one byte's remainder bit by bit with the reflected polynomial, so crc32 needs just
  // one lookup per byte.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as zip expects; empty data gives 0.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number, and writeUInt32LE throws on a negative one, so the result is made
  // unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

// 1 June 2025, 08:00, in the zip's DOS date and time fields.
const DOS_TIME = (8 << 11) | (0 << 5);
/**
 * Years count from 1980, so this is 45 shifted by 9, plus 6 shifted by 5, plus 1: 23233. A fixed
 * date keeps the current time out of the files.
 */
const DOS_DATE = ((2025 - 1980) << 9) | (6 << 5) | 1;

/** A zip archive of deflated entries, in the given order. */
export function zipArchive(entries: [name: string, text: string][]): Buffer {
  // Local headers with their data and central directory records are collected apart, because the
  // directory has to follow all the entries.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    // Method 8 needs a raw deflate stream, without the header and checksum that deflateSync would
    // add.
    const packed = deflateRawSync(data);
    // The checksum covers the unpacked bytes, as the format requires.
    const crc = crc32(data);
    // The fixed part of a local header is 30 bytes; the name and packed data follow it.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    // alloc fills with zeros, so fields not set below, such as the extra and comment lengths, disk
    // number and attributes, are zero.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this entry's local header starts, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    // For a first entry named [Content_Types].xml, 19 bytes long, the next header starts at 49
    // plus the packed length.
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count is stored twice, for this disk and for the whole archive, which are the same
  // in a single file.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset is the total length of the local part, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * Apostrophes are left alone because the attributes built here use double quotes.
 */
const xml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * An XML declaration has to be the first thing in its part, so every part starts with this.
 */
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * The package's entry point: a reader follows this relationship to the main part, so the target
 * must match that entry's name in the zip.
 */
const PACKAGE_RELS = (target: string) =>
  `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="${target}"/>` +
  '</Relationships>';

// ---- Word ------------------------------------------------------------------------------

const paragraph = (text: string, style: { size: number; bold?: boolean; colour?: string; centred?: boolean }) =>
  '<w:p><w:pPr>' +
  (style.centred ? '<w:jc w:val="center"/>' : '') +
  '<w:spacing w:after="120"/></w:pPr><w:r><w:rPr><w:rFonts w:eastAsia="宋体"/>' +
  (style.bold ? '<w:b/>' : '') +
  (style.colour ? `<w:color w:val="${style.colour}"/>` : '') +
  `<w:sz w:val="${style.size}"/></w:rPr><w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;

/** A .docx with the title, subtitle, headings and paragraphs. */
export function wordDocument(doc: DocumentContent): Buffer {
  // Word font sizes are in half-points: 36 is 18 points, and 24 is 12.
  const body = [
    paragraph(doc.title, { size: 36, bold: true, centred: true }),
    paragraph(doc.subtitle, { size: 21, colour: '777777', centred: true }),
    ...doc.sections.flatMap((s) => [
      paragraph(s.heading, { size: 28, bold: true, colour: 'C60909' }),
      ...s.lines.map((line) => paragraph(line, { size: 24 })),
    ]),
  ].join('');
  // Part names in the content types start with a slash and the zip entry names do not; apart from
  // that they must agree.
  return zipArchive([
    [
      '[Content_Types].xml',
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    ],
    ['_rels/.rels', PACKAGE_RELS('word/document.xml')],
    [
      'word/document.xml',
      `${XML_HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}` +
        '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>' +
        '</w:body></w:document>',
    ],
  ]);
}

// ---- Excel -----------------------------------------------------------------------------

const columnName = (i: number) => String.fromCharCode(65 + i);

/**
 * Numbers stay numeric and strings are stored in the cell itself, so no shared string part is
 * needed. A string of digits remains text.
 */
function cell(ref: string, value: string | number): string {
  return typeof value === 'number'
    ? `<c r="${ref}"><v>${value}</v></c>`
    : `<c r="${ref}" t="inlineStr"><is><t>${xml(value)}</t></is></c>`;
}

/** A .xlsx of one sheet: a header row and the rows under it. */
export function spreadsheet(sheetName: string, rows: (string | number)[][]): Buffer {
  // Sheet rows count from 1, so the second value of the first row lands in B1. Column letters come
  // from a single character, which limits a row to 26 values.
  const sheetRows = rows
    .map((row, r) => `<row r="${r + 1}">${row.map((value, c) => cell(`${columnName(c)}${r + 1}`, value)).join('')}</row>`)
    .join('');
  // The first row decides how many columns get a width, so rows must hold at least one row; an
  // empty array throws here.
  const widths = rows[0].map((_, c) => `<col min="${c + 1}" max="${c + 1}" width="${c === 0 ? 22 : 14}" customWidth="1"/>`).join('');
  return zipArchive([
    [
      '[Content_Types].xml',
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    ],
    ['_rels/.rels', PACKAGE_RELS('xl/workbook.xml')],
    [
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">` +
        `<sheets><sheet name="${xml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
        '</Relationships>',
    ],
    [
      'xl/worksheets/sheet1.xml',
      `${XML_HEAD}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><cols>${widths}</cols><sheetData>${sheetRows}</sheetData></worksheet>`,
    ],
  ]);
}
