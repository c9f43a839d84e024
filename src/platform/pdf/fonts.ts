import latinUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import latinBoldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import arabicUrl from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import arabicBoldUrl from '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url';
import { rememberUntilFailure } from '../once';
import { DocumentFonts } from './pdf_document';

// Noto Sans (Latin, Greek, Cyrillic) and Noto Sans Arabic, under the SIL Open Font
// Licence. They are files of the built app, so they are cached with it and work offline;
// they are fetched when the first document is made, and kept for the next.

async function bytesOf(url: string): Promise<Uint8Array> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`The document font could not be read (${r.status})`);
  return new Uint8Array(await r.arrayBuffer());
}

/** The fonts, fetched and read on the first call and kept; a failed fetch is tried afresh. */
export const documentFonts: () => Promise<DocumentFonts> = rememberUntilFailure(async () => {
  const [latin, latinBold, arabic, arabicBold] = await Promise.all(
    [latinUrl, latinBoldUrl, arabicUrl, arabicBoldUrl].map(bytesOf),
  );
  return DocumentFonts.fromFiles({ latin, latinBold, arabic, arabicBold });
});
