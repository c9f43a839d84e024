import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { playBackJournal } from './hot_journal';

const rows = (image: Uint8Array) => {
  const db = new Database(Buffer.from(image), { readonly: true });
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      rows: db.prepare('SELECT id, name FROM t ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
};

/** A file and the hot journal of a transaction caught half-way, its pages already spilled into the file. */
function interrupted(pageSize: number) {
  const dir = mkdtempSync(join(tmpdir(), 'habiton-journal-'));
  const file = join(dir, 'books.db');
  const db = new Database(file);
  db.pragma(`page_size = ${pageSize}`);
  db.pragma('journal_mode = DELETE');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
  const insert = db.prepare('INSERT INTO t (name) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 300; i++) insert.run(`before ${i} ${'x'.repeat(200)}`);
  })();
  const before = new Uint8Array(readFileSync(file));
  db.pragma('cache_size = 1'); // the transaction must spill its pages into the file
  db.exec('BEGIN');
  db.exec("UPDATE t SET name = 'changed ' || id");
  for (let i = 0; i < 300; i++) insert.run(`added ${i} ${'y'.repeat(300)}`);
  copyFileSync(file, join(dir, 'copy.db'));
  copyFileSync(`${file}-journal`, join(dir, 'copy.db-journal'));
  db.exec('ROLLBACK');
  db.close();
  return {
    dir,
    before,
    image: new Uint8Array(readFileSync(join(dir, 'copy.db'))),
    journal: new Uint8Array(readFileSync(join(dir, 'copy.db-journal'))),
  };
}

describe('a hot journal played back without SQLite', () => {
  it.each([1024, 4096])(
    'gives the file as it was before the interrupted transaction (pages of %i)',
    (pageSize) => {
      const { dir, before, image, journal } = interrupted(pageSize);
      expect(rows(image)).not.toEqual(rows(before)); // the copy really is torn
      const played = playBackJournal(image, journal);
      expect(rows(played)).toEqual(rows(before));
      expect(rows(played).integrity).toBe('ok');

      // SQLite's own playback of the same two files agrees byte for byte on every page kept.
      const db = new Database(join(dir, 'copy.db'));
      db.prepare('SELECT count(*) FROM t').get();
      db.close();
      expect(new Uint8Array(readFileSync(join(dir, 'copy.db')))).toEqual(played);
    },
  );

  it('takes the image as it is when there is no journal, or it is not one', () => {
    const { image } = interrupted(4096);
    expect(playBackJournal(image, null)).toBe(image);
    expect(playBackJournal(image, new Uint8Array(4096))).toBe(image);
  });
});
