// The books read without SQLite's help, for when the pool cannot be opened: a rollback
// journal left by an interrupted save must be played back into the database image, as
// SQLite itself would on its next open.

/** The first bytes of a live rollback journal header, as SQLite's file format sets them. */
export const JOURNAL_MAGIC: readonly number[] = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];

const u32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/**
 * The database image as it was before the interrupted transaction: every page the
 * journal saved (with a sound checksum) is written back and the file is cut to its
 * size before the transaction. A journal that is empty, zeroed or not a journal is not
 * hot, and the image is taken as it is.
 */
export function playBackJournal(image: Uint8Array, journal: Uint8Array | null): Uint8Array {
  const isHeader = (at: number) =>
    at + 28 <= (journal?.length ?? 0) && JOURNAL_MAGIC.every((m, i) => journal![at + i] === m);
  if (!journal || !isHeader(0)) return image;
  const originalPages = u32(journal, 16);
  const sector = u32(journal, 20) || 512;
  const pageSize = u32(journal, 24) || 65536;
  const recordBytes = pageSize + 8;
  const out = new Uint8Array(Math.max(image.length, originalPages * pageSize));
  out.set(image.subarray(0, Math.min(image.length, out.length)));
  // Each cache spill during the transaction starts a new segment, with a header of its
  // own at the next sector boundary.
  let segment = 0;
  while (isHeader(segment)) {
    let records = u32(journal, segment + 8);
    const nonce = u32(journal, segment + 12);
    let at = segment + sector;
    if (records === 0xffffffff) records = Math.floor((journal.length - at) / recordBytes);
    for (let r = 0; r < records && at + recordBytes <= journal.length; r++, at += recordBytes) {
      const page = u32(journal, at);
      const data = journal.subarray(at + 4, at + 4 + pageSize);
      let sum = nonce;
      for (let i = pageSize - 200; i > 0; i -= 200) sum = (sum + data[i]) >>> 0;
      // A record whose checksum fails was never fully written: playback ends there.
      if (sum !== u32(journal, at + 4 + pageSize)) return out.subarray(0, originalPages * pageSize);
      if (page !== 0 && page <= originalPages) out.set(data, (page - 1) * pageSize);
    }
    if (records === 0) break;
    segment = Math.ceil(at / sector) * sector;
  }
  return out.subarray(0, originalPages * pageSize);
}
