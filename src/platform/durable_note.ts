// A few bytes that must be on disk before the app goes on: a note written here has
// reached storage when `writeDurableNote` resolves, so a kill a moment later (a phone
// ending the app) cannot lose it. The browser's localStorage gives no such promise:
// Chromium writes it to disk some seconds later. One adapter per platform, picked at
// build time through the `#durable_note` import in package.json.

export interface DurableNotes {
  /** Replaces the note of this name as a whole; resolves once it is on disk. */
  write(name: string, text: string): Promise<void>;
  /** The note's text, or null when there is none. */
  read(name: string): Promise<string | null>;
  /** Removes the note; resolves once it is gone from disk (also when there was none). */
  remove(name: string): Promise<void>;
}

/** Note names are plain file names: letters, digits, dots, dashes and underscores. */
export function checkNoteName(name: string): string {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error(`Not a note name: "${name}"`);
  return name;
}
