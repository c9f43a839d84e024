/*
 * Checks how a chosen file is accepted or refused, then the rules for its name and its size text.
 * The file cases come from a shared table, of which only those needing no picture decoding run
 * here.
 */
import { describe, expect, it } from 'vitest';
import { caseBytes, DOCUMENT_FILE_CASES } from '../../test/document_files';
import {
  DocumentFileError,
  documentSizeText,
  NAME_REQUIRED,
  NAME_TOO_LONG,
  nameOfFile,
  prepareDocumentFile,
  validateDocumentName,
} from './contract_documents';

describe('a file chosen as a contract document', () => {
  // Picture decoding exists only in a browser: those rows run in the browser test.
  it.each(DOCUMENT_FILE_CASES.filter((c) => !c.decodes).map((c) => [c.what, c] as const))(
    '%s',
    async (_, c) => {
      const bytes = caseBytes(c);
      const kept = prepareDocumentFile(new File([bytes as BlobPart], c.name, { type: c.type }));
      if ('message' in c.outcome) {
        // One promise is awaited twice, so the error's class and its message are checked on a
        // single call.
        await expect(kept).rejects.toThrow(DocumentFileError);
        await expect(kept).rejects.toThrow(c.outcome.message);
      } else {
        const file = await kept;
        expect(file.file_type).toBe(c.outcome.kept);
        // A PDF is kept byte for byte.
        expect(Buffer.from(file.bytes).equals(Buffer.from(bytes))).toBe(true);
      }
    },
  );
});

describe("a document's name", () => {
  // Only the empty string counts as missing, so a lone space passes; 200 characters is the last
  // length allowed.
  it.each([
    ['', NAME_REQUIRED],
    [' ', null],
    ['Lease 2025', null],
    ['x'.repeat(200), null],
    ['x'.repeat(201), NAME_TOO_LONG],
  ])('%j: %s', (name, problem) => {
    expect(validateDocumentName(name)).toBe(problem);
  });

  // A dot in first place starts no extension, so ".hidden" stays whole.
  it.each([
    ['Signed lease.pdf', 'Signed lease'],
    ['scan.2025.06.jpg', 'scan.2025.06'],
    ['.hidden', '.hidden'],
    ['no extension', 'no extension'],
  ])('a file named %j offers %j', (file, offered) => {
    expect(nameOfFile(file)).toBe(offered);
  });

  // 120 bytes round to 0 kB and are raised to 1.
  it.each([
    [{ file_type: 'application/pdf', size: 10_000_000 }, 'PDF, 10.0 MB'],
    [{ file_type: 'image/jpeg', size: 180_400 }, 'Photo, 180 kB'],
    [{ file_type: 'image/jpeg', size: 120 }, 'Photo, 1 kB'],
  ])('%j is listed as %j', (entry, text) => {
    expect(documentSizeText(entry)).toBe(text);
  });
});
