import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { DocumentFonts } from '../src/platform/pdf/pdf_document';

// The document fonts read from their packages, and the text of a PDF read back the way a
// viewer's search reads it.

const require = createRequire(import.meta.url);
const fontFile = (path: string) => new Uint8Array(readFileSync(require.resolve(path)));

let fonts: DocumentFonts | null = null;

export function nodeDocumentFonts(): DocumentFonts {
  fonts ??= DocumentFonts.fromFiles({
    latin: fontFile('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
    latinBold: fontFile('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
    arabic: fontFile('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf'),
    arabicBold: fontFile('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf'),
  });
  return fonts;
}

/** Each page's text, its pieces joined as they stand on their lines. */
export async function pdfText(bytes: Uint8Array): Promise<{ pages: string[]; size: [number, number] }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const pages: string[] = [];
  let size: [number, number] = [0, 0];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    if (i === 1) size = [page.view[2], page.view[3]];
    const content = await page.getTextContent();
    pages.push(content.items.map((it) => ('str' in it ? it.str + (it.hasEOL ? '\n' : '') : '')).join(''));
  }
  await doc.destroy();
  return { pages, size };
}
