import { checkNoteName, type DurableNotes } from './durable_note';

// Notes are small files at the top of the Origin Private File System, beside (not in)
// the SQLite pool's folder. A writable stream writes into a scratch copy and `close()`
// puts it in place of the file once it is written, so a note is either the old text or
// the new one, never a torn mixture, and it is on disk when `close()` resolves.

const root = () => navigator.storage.getDirectory();

const isNotFound = (e: unknown) => (e as { name?: string })?.name === 'NotFoundError';

export const durableNotes: DurableNotes = {
  async write(name, text) {
    const file = await (await root()).getFileHandle(checkNoteName(name), { create: true });
    const stream = await file.createWritable();
    try {
      await stream.write(text);
    } catch (e) {
      await stream.abort().catch(() => {});
      throw e;
    }
    await stream.close();
  },
  async read(name) {
    try {
      const file = await (await root()).getFileHandle(checkNoteName(name));
      return await (await file.getFile()).text();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  },
  async remove(name) {
    try {
      await (await root()).removeEntry(checkNoteName(name));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },
};
