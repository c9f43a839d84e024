// A TrueType file with every glyph's outline starting at an even offset. Some fonts store
// their outlines back to back, unpadded (Noto Sans does); the font engine's subsetter
// copies them as they are and then writes its offsets table in the short form, which can
// only say even offsets, so every glyph behind an odd-length one would print as nothing.
// Padding each outline to four bytes keeps all offsets even; the outlines are unchanged.

interface TableEntry {
  tag: string;
  checksum: number;
  data: Uint8Array;
}

const readTag = (v: DataView, at: number) =>
  String.fromCharCode(v.getUint8(at), v.getUint8(at + 1), v.getUint8(at + 2), v.getUint8(at + 3));

function checksumOf(data: Uint8Array): number {
  const padded = new Uint8Array((data.length + 3) & ~3);
  padded.set(data);
  const v = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + v.getUint32(i)) >>> 0;
  return sum;
}

function tablesOf(bytes: Uint8Array): { flavor: number; tables: TableEntry[] } {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flavor = v.getUint32(0);
  const count = v.getUint16(4);
  const tables: TableEntry[] = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = v.getUint32(at + 8);
    const length = v.getUint32(at + 12);
    tables.push({
      tag: readTag(v, at),
      checksum: v.getUint32(at + 4),
      data: bytes.subarray(offset, offset + length),
    });
  }
  return { flavor, tables };
}

function assemble(flavor: number, tables: TableEntry[]): Uint8Array {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const headerSize = 12 + 16 * sorted.length;
  let size = headerSize;
  for (const t of sorted) size += (t.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  const n = sorted.length;
  const power = 2 ** Math.floor(Math.log2(n));
  v.setUint32(0, flavor);
  v.setUint16(4, n);
  v.setUint16(6, power * 16);
  v.setUint16(8, Math.log2(power));
  v.setUint16(10, n * 16 - power * 16);
  let offset = headerSize;
  sorted.forEach((t, i) => {
    const at = 12 + i * 16;
    for (let k = 0; k < 4; k++) v.setUint8(at + k, t.tag.charCodeAt(k));
    v.setUint32(at + 4, t.checksum);
    v.setUint32(at + 8, offset);
    v.setUint32(at + 12, t.data.length);
    out.set(t.data, offset);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}

/** The font with its glyph outlines padded to even offsets; other fonts come back as they are. */
export function withEvenGlyphOffsets(bytes: Uint8Array): Uint8Array {
  const { flavor, tables } = tablesOf(bytes);
  const find = (tag: string) => tables.find((t) => t.tag === tag);
  const head = find('head');
  const loca = find('loca');
  const glyf = find('glyf');
  const maxp = find('maxp');
  if (!head || !loca || !glyf || !maxp) return bytes;
  const headView = new DataView(head.data.buffer, head.data.byteOffset, head.data.byteLength);
  const long = headView.getInt16(50) === 1;
  const glyphs = new DataView(maxp.data.buffer, maxp.data.byteOffset, maxp.data.byteLength).getUint16(4);
  const locaView = new DataView(loca.data.buffer, loca.data.byteOffset, loca.data.byteLength);
  const offsetAt = (i: number) => (long ? locaView.getUint32(i * 4) : locaView.getUint16(i * 2) * 2);
  let odd = false;
  for (let i = 0; i <= glyphs && !odd; i++) odd = offsetAt(i) % 2 === 1;
  if (!odd) return bytes;

  const starts: number[] = [];
  let size = 0;
  for (let i = 0; i < glyphs; i++) {
    starts.push(size);
    size += (offsetAt(i + 1) - offsetAt(i) + 3) & ~3;
  }
  starts.push(size);
  const newGlyf = new Uint8Array(size);
  for (let i = 0; i < glyphs; i++) newGlyf.set(glyf.data.subarray(offsetAt(i), offsetAt(i + 1)), starts[i]);
  const newLoca = new Uint8Array(4 * (glyphs + 1));
  const newLocaView = new DataView(newLoca.buffer);
  starts.forEach((s, i) => {
    newLocaView.setUint32(i * 4, s);
  });
  const newHead = new Uint8Array(head.data);
  const newHeadView = new DataView(newHead.buffer);
  newHeadView.setInt16(50, 1);
  // The whole-file checksum adjustment is left at 0: no reader of an embedded font checks it.
  newHeadView.setUint32(8, 0);

  const replaced = tables.map((t) => {
    const data =
      t.tag === 'glyf' ? newGlyf : t.tag === 'loca' ? newLoca : t.tag === 'head' ? newHead : t.data;
    return data === t.data ? t : { tag: t.tag, data, checksum: checksumOf(data) };
  });
  return assemble(flavor, replaced);
}
