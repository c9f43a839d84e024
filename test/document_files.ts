// Files a landlord might choose as a contract's document, each with what the app must
// make of it. Unit tests run the rows that need no picture decoder; the browser test
// runs every row through the real one.

export interface DocumentFileCase {
  what: string;
  /** The file's name and the type the browser reports for it. */
  name: string;
  type: string;
  /** Its bytes: a head, repeated filler to `size`. */
  head: number[];
  size: number;
  /** Whether reading it needs a picture decoder. */
  decodes: boolean;
  /** The message told, or the type kept. */
  outcome: { message: RegExp } | { kept: 'application/pdf' | 'image/jpeg' };
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export const DOCUMENT_FILE_CASES: DocumentFileCase[] = [
  {
    what: 'an empty file',
    name: 'contract.pdf',
    type: 'application/pdf',
    head: [],
    size: 0,
    decodes: false,
    outcome: { message: /^The chosen file is empty\./ },
  },
  {
    what: 'a PDF one byte over 10 MB',
    name: 'scan.pdf',
    type: 'application/pdf',
    head: ascii('%PDF-1.4\n'),
    size: 10_000_001,
    decodes: false,
    outcome: { message: /^The chosen file is 10\.1 MB, more than the 10 MB a document may have\./ },
  },
  {
    what: 'a photo over 10 MB',
    name: 'camera.jpg',
    type: 'image/jpeg',
    head: [0xff, 0xd8, 0xff, 0xe0],
    size: 12_500_000,
    decodes: false,
    outcome: { message: /^The chosen file is 12\.5 MB, more than/ },
  },
  {
    what: 'a text file named and reported as a PDF',
    name: 'notes.pdf',
    type: 'application/pdf',
    head: ascii('Hello, this is not a PDF'),
    size: 2000,
    decodes: false,
    outcome: { message: /^The chosen file is neither a photo nor a PDF\./ },
  },
  {
    what: 'a zip reported as a photo',
    name: 'photos.jpg',
    type: 'image/jpeg',
    head: [0x50, 0x4b, 0x03, 0x04],
    size: 2000,
    decodes: false,
    outcome: { message: /^The chosen file is neither a photo nor a PDF\./ },
  },
  {
    what: 'a PDF signature in lower case',
    name: 'odd.pdf',
    type: 'application/pdf',
    head: ascii('%pdf-1.4'),
    size: 2000,
    decodes: false,
    outcome: { message: /^The chosen file is neither a photo nor a PDF\./ },
  },
  {
    what: 'a PDF of exactly 10 MB reported with no type',
    name: 'lease',
    type: '',
    head: ascii('%PDF-1.7\n'),
    size: 10_000_000,
    decodes: false,
    outcome: { kept: 'application/pdf' },
  },
  {
    what: 'a PDF reported as a picture',
    name: 'lease.png',
    type: 'image/png',
    head: ascii('%PDF-2.0\n'),
    size: 5000,
    decodes: false,
    outcome: { kept: 'application/pdf' },
  },
  {
    what: 'a picture whose body is broken',
    name: 'broken.png',
    type: 'image/png',
    head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13],
    size: 5000,
    decodes: true,
    outcome: { message: /^This file could not be read as a picture\./ },
  },
  {
    what: 'a JPEG cut off after its first bytes',
    name: 'cut.jpg',
    type: 'image/jpeg',
    head: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...ascii('JFIF')],
    size: 64,
    decodes: true,
    outcome: { message: /^This file could not be read as a picture\./ },
  },
];

/** The bytes of a case: its head, then a filler that never spells a signature. */
export function caseBytes(c: DocumentFileCase): Uint8Array {
  const bytes = new Uint8Array(c.size).fill(0x2a);
  bytes.set(c.head.slice(0, c.size));
  return bytes;
}
