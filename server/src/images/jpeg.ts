// Whether bytes are one whole JPEG picture, checked by walking its structure from the first marker to the last.
// A full decode would say the same but takes about half a second of the event loop per 2 MB picture (measured
// with jpeg-js), and a product may carry dozens; this walk reads every byte once and decodes nothing.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const DHT = 0xc4;
const DRI = 0xdd;
// Huffman-coded frames: baseline, extended sequential, progressive (what cameras, phones and browsers write).
const FRAMES = new Set([0xc0, 0xc1, 0xc2]);
// Arithmetic-coded, lossless and hierarchical frames: valid JPEG, but not what browsers show everywhere.
const OTHER_FRAMES = new Set([0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Why the bytes are not one whole JPEG picture, or null when they are. */
export function jpegFault(bytes: Uint8Array): string | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return 'no JPEG start';
  const u16 = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  let at = 2;
  let frame: { components: Map<number, number> } | null = null;
  const quantTables = new Set<number>();
  let huffmanTables = 0;
  let scans = 0;
  for (;;) {
    if (at >= n) return 'the picture ends before its end marker';
    if (bytes[at] !== 0xff) return `unexpected data at byte ${at}`;
    while (at < n && bytes[at] === 0xff) at++; // fill bytes before a marker
    if (at >= n) return 'the picture ends before its end marker';
    const marker = bytes[at++];
    if (marker === EOI) {
      if (!frame || scans === 0) return 'no picture data';
      // Some writers pad the file with zeros; anything else after the end is not part of a picture.
      for (let i = at; i < n; i++) if (bytes[i] !== 0) return 'data after the end of the picture';
      return null;
    }
    if (marker === 0x00 || marker === SOI || (marker >= 0xd0 && marker <= 0xd7))
      return `misplaced marker at byte ${at - 1}`;
    if (marker === 0x01) continue; // TEM: no length
    if (at + 2 > n) return 'the picture ends inside a segment';
    const length = u16(at);
    const end = at + length;
    if (length < 2 || end > n) return 'a segment runs past the end of the picture';
    const body = at + 2;
    if (FRAMES.has(marker)) {
      if (frame) return 'more than one frame';
      const precision = bytes[body];
      const height = u16(body + 1);
      const width = u16(body + 3);
      const count = bytes[body + 5];
      if (length !== 8 + 3 * count || count < 1 || count > 4) return 'a damaged frame header';
      if (precision !== 8 && precision !== 12) return 'a damaged frame header';
      if (width === 0 || height === 0) return 'a picture without size';
      const components = new Map<number, number>();
      for (let i = 0; i < count; i++) {
        const c = body + 6 + 3 * i;
        const h = bytes[c + 1] >> 4;
        const v = bytes[c + 1] & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4 || bytes[c + 2] > 3) return 'a damaged frame header';
        components.set(bytes[c], bytes[c + 2]);
      }
      frame = { components };
    } else if (OTHER_FRAMES.has(marker)) {
      return 'a kind of JPEG that browsers do not all show';
    } else if (marker === DQT) {
      let i = body;
      while (i < end) {
        const size = bytes[i] >> 4 ? 128 : 64;
        if (bytes[i] >> 4 > 1 || (bytes[i] & 15) > 3 || i + 1 + size > end) return 'a damaged quantisation table';
        quantTables.add(bytes[i] & 15);
        i += 1 + size;
      }
    } else if (marker === DHT) {
      let i = body;
      while (i < end) {
        if (bytes[i] >> 4 > 1 || (bytes[i] & 15) > 3 || i + 17 > end) return 'a damaged Huffman table';
        let symbols = 0;
        for (let k = 1; k <= 16; k++) symbols += bytes[i + k];
        if (symbols > 256 || i + 17 + symbols > end) return 'a damaged Huffman table';
        huffmanTables++;
        i += 17 + symbols;
      }
    } else if (marker === DRI) {
      if (length !== 4) return 'a damaged restart interval';
    } else if (marker === SOS) {
      if (!frame) return 'picture data before its frame header';
      const count = bytes[body];
      if (length !== 6 + 2 * count || count < 1 || count > 4) return 'a damaged scan header';
      for (let i = 0; i < count; i++) {
        const quant = frame.components.get(bytes[body + 1 + 2 * i]);
        if (quant === undefined) return 'a scan of an unknown component';
        if (!quantTables.has(quant)) return 'a missing quantisation table';
      }
      if (huffmanTables === 0) return 'a missing Huffman table';
      scans++;
      // The coded data runs to the next marker; 0xFF 0x00 is an escaped byte, 0xFF 0xD0–D7 a restart.
      let i = end;
      for (;;) {
        if (i >= n) return 'the picture ends inside its data';
        if (bytes[i] !== 0xff) {
          i++;
          continue;
        }
        const next = bytes[i + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2;
        else if (next === 0xff) i++;
        else break;
      }
      at = i;
      continue;
    }
    // APPn, COM and the rest: skipped by their length.
    at = end;
  }
}
