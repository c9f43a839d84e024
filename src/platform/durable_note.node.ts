import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { checkNoteName, type DurableNotes } from './durable_note';

// In Node a note is a file beside habiton.db, in the directory HABITON_DB_DIR names. It
// is written to a scratch file, flushed, and renamed over the old one, so a note is the
// old text or the new one, and on disk once written; the directory is flushed too, so
// the rename (and a removal) lasts.

function notesDir(): string {
  const dir = process.env.HABITON_DB_DIR;
  if (!dir) throw new Error('HABITON_DB_DIR is not set: name the directory that holds habiton.db');
  mkdirSync(dir, { recursive: true });
  return dir;
}

function flush(path: string, flags: string): void {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const isNotFound = (e: unknown) => (e as { code?: string })?.code === 'ENOENT';

export const durableNotes: DurableNotes = {
  async write(name, text) {
    const dir = notesDir();
    const path = join(dir, checkNoteName(name));
    const scratch = `${path}.writing`;
    const fd = openSync(scratch, 'w');
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(scratch, path);
    flush(dir, 'r');
  },
  async read(name) {
    try {
      return readFileSync(join(notesDir(), checkNoteName(name)), 'utf8');
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  },
  async remove(name) {
    const dir = notesDir();
    rmSync(join(dir, checkNoteName(name)), { force: true });
    flush(dir, 'r');
  },
};
