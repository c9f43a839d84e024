import bidiFactory from 'bidi-js';

// A line of text as it is drawn: pieces in visual order, left to right, each in one font
// and handed to the font engine so that it comes out right. The engine joins Arabic
// letters and lays a run of them right to left by itself, but it knows nothing of the
// bidirectional algorithm: which pieces run which way, and in which order they stand, is
// decided here.

export type FontFace = 'latin' | 'arabic';

/** Which code points each font can draw. */
export interface Coverage {
  has(face: FontFace, codePoint: number): boolean;
}

export interface Piece {
  face: FontFace;
  /** The text to hand to the font engine for this piece. */
  text: string;
}

let bidi: ReturnType<typeof bidiFactory> | null = null;

// The Arabic blocks and their presentation forms; the engine's Arabic shaping and
// right-to-left laying apply to a run holding any of them.
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;
const ARABIC_SCRIPT = /\p{Script=Arabic}/u;

/**
 * Tabs, line breaks and other controls stand as blanks on one line; letters typed as a
 * base and its accents are composed into the one letter the font draws whole.
 */
export const oneLine = (text: string): string =>
  text.normalize('NFC').replace(/[\p{Cc}\u2028\u2029]+/gu, ' ');

// Marks that steer direction or joining draw nothing and need no glyph.
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/u;

/** The characters of `text` that neither font can draw, each once. */
export function unprintable(text: string, fonts: Coverage): string[] {
  const missing = new Set<string>();
  for (const ch of oneLine(text)) {
    if (INVISIBLE.test(ch)) continue;
    const cp = ch.codePointAt(0) ?? 0;
    if (!fonts.has('latin', cp) && !fonts.has('arabic', cp)) missing.add(ch);
  }
  return [...missing];
}

function faceOf(ch: string, rtl: boolean, fonts: Coverage): FontFace | null {
  const cp = ch.codePointAt(0) ?? 0;
  if (ARABIC.test(ch)) return fonts.has('arabic', cp) ? 'arabic' : null;
  // Blanks and signs between Arabic words stay in the Arabic font, so the run is one piece.
  if (rtl && fonts.has('arabic', cp)) return 'arabic';
  if (fonts.has('latin', cp)) return 'latin';
  return fonts.has('arabic', cp) ? 'arabic' : null;
}

const reversed = (s: string) => [...s].reverse().join('');

/**
 * The pieces of one line in visual order, for a paragraph that runs left to right.
 * Characters no font can draw are left out (callers refuse such texts beforehand).
 */
export function visualPieces(line: string, fonts: Coverage): Piece[] {
  const text = oneLine(line).replace(new RegExp(INVISIBLE.source, 'gu'), '');
  if (text === '') return [];
  bidi ??= bidiFactory();
  const embedding = bidi.getEmbeddingLevels(text, 'ltr');
  const { levels } = embedding;
  const mirrored = bidi.getMirroredCharactersMap(text, levels);
  // UTF-16 positions in visual order.
  const order = Array.from(text, (_, i) => i);
  for (const [start, end] of bidi.getReorderSegments(text, embedding)) {
    const flipped = order.slice(start, end + 1).reverse();
    order.splice(start, flipped.length, ...flipped);
  }

  const pieces: { face: FontFace; rtl: boolean; chars: string[] }[] = [];
  for (const i of order) {
    const code = text.charCodeAt(i);
    // The second half of a surrogate pair travels with its first.
    if (code >= 0xdc00 && code <= 0xdfff) continue;
    const ch = String.fromCodePoint(text.codePointAt(i) ?? 0);
    const rtl = (levels[i] & 1) === 1;
    const shown = mirrored.get(i) ?? ch;
    const face = faceOf(shown, rtl, fonts);
    if (face === null) continue;
    const last = pieces[pieces.length - 1];
    if (last && last.face === face && last.rtl === rtl) last.chars.push(shown);
    else pieces.push({ face, rtl, chars: [shown] });
  }

  return pieces.map(({ face, chars }) => {
    const visual = chars.join('');
    // The engine lays a run right to left when it holds Arabic script: such a run goes
    // in logical order, any other in the order it is seen.
    const engineFlips = ARABIC_SCRIPT.test(visual);
    return { face, text: engineFlips ? reversed(visual) : visual };
  });
}
