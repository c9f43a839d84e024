import {
  type ContractDocumentEntry,
  ContractDocumentModel,
  type DocumentType,
} from '../db/contract_documents/contract_document_model';
import { PDF_TYPE, PHOTO_TYPE } from '../db/status_words';
import { MAX_FILE_BYTES } from '../db/value_rules';
import { ReceiptImageError, scaleReceipt } from '../platform/receipt_image';

// Papers kept with a contract. A file is judged by its own first bytes, never by the
// type the browser reports (a renamed file reports whatever its name suggests); a photo
// is scaled as receipt photos are, a PDF is kept as it is. No file larger than what a
// restore takes back in is kept.

/** The largest document kept: what a restore still takes in, so every kept one restores. */
export const MAX_DOCUMENT_BYTES = MAX_FILE_BYTES;
export const MAX_NAME_LENGTH = 200;

export const NAME_REQUIRED = 'Please enter a name';
export const NAME_TOO_LONG = `A name may be at most ${MAX_NAME_LENGTH} characters`;
export const FILE_REQUIRED = 'Please choose a photo or a PDF file';
export const FILE_EMPTY = 'The chosen file is empty. Choose another file.';
export const FILE_NOT_PHOTO_OR_PDF =
  'The chosen file is neither a photo nor a PDF. Choose a photo (JPEG, PNG or WebP) or a PDF file.';
export const fileTooBig = (size: number) =>
  `The chosen file is ${Math.ceil(size / 100_000) / 10} MB, more than the ${MAX_DOCUMENT_BYTES / 1_000_000} MB a document may have. Choose a smaller file.`;

/** How many first bytes tell what a file is. */
export const SIGNATURE_BYTES = 16;

const startsWith = (head: Uint8Array, sig: readonly number[], at = 0) =>
  head.length >= at + sig.length && sig.every((b, i) => head[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const PDF = ascii('%PDF-');
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = ascii('GIF8');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');

/** What the first bytes say a file is: a PDF, a picture a browser draws, or neither. */
export function signatureOf(head: Uint8Array): 'pdf' | 'picture' | null {
  if (startsWith(head, PDF)) return 'pdf';
  if (startsWith(head, JPEG) || startsWith(head, PNG) || startsWith(head, GIF)) return 'picture';
  if (startsWith(head, RIFF) && startsWith(head, WEBP, 8)) return 'picture';
  return null;
}

/** What is wrong with a file of `size` bytes that starts with `head`, or its kind. */
export function fileProblem(
  size: number,
  head: Uint8Array,
): { ok: true; kind: 'pdf' | 'picture' } | { ok: false; message: string } {
  if (size === 0) return { ok: false, message: FILE_EMPTY };
  // Told before the kind, from the size alone: a file this large is never read in.
  if (size > MAX_DOCUMENT_BYTES) return { ok: false, message: fileTooBig(size) };
  const kind = signatureOf(head);
  if (kind === null) return { ok: false, message: FILE_NOT_PHOTO_OR_PDF };
  return { ok: true, kind };
}

/** A chosen file that is not kept; the message says why and what to choose instead. */
export class DocumentFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentFileError';
  }
}

/** A chosen file as it will be kept. */
export interface PreparedFile {
  bytes: Uint8Array;
  file_type: DocumentType;
}

/**
 * The chosen file made ready to keep: a photo as a scaled JPEG, a PDF byte for byte.
 * A file that is not kept rejects with a DocumentFileError. Nothing here touches the books.
 */
export async function prepareDocumentFile(file: Blob): Promise<PreparedFile> {
  const head = new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer());
  const found = fileProblem(file.size, head);
  if (!found.ok) throw new DocumentFileError(found.message);
  if (found.kind === 'pdf') return { bytes: new Uint8Array(await file.arrayBuffer()), file_type: PDF_TYPE };
  try {
    return { bytes: (await scaleReceipt(file)).bytes, file_type: PHOTO_TYPE };
  } catch (e) {
    if (e instanceof ReceiptImageError) throw new DocumentFileError(e.message);
    throw e;
  }
}

/** What is wrong with a document's name, or null. */
export function validateDocumentName(name: string): string | null {
  if (name === '') return NAME_REQUIRED;
  if (name.length > MAX_NAME_LENGTH) return NAME_TOO_LONG;
  return null;
}

/** The record a new document is written as, stamped with the moment of the save. */
export function prepareDocumentRecord(
  contractId: number,
  name: string,
  file: PreparedFile,
  nowText: string,
): ContractDocumentModel {
  return new ContractDocumentModel(0, contractId, name, file.file_type, file.bytes, nowText, nowText);
}

/** "PDF, 2.4 MB" or "Photo, 180 kB": what a list row says of a file. */
export function documentSizeText(entry: Pick<ContractDocumentEntry, 'file_type' | 'size'>): string {
  const what = entry.file_type === PDF_TYPE ? 'PDF' : 'Photo';
  const size =
    entry.size >= 1_000_000
      ? `${(entry.size / 1_000_000).toFixed(1)} MB`
      : `${Math.max(1, Math.round(entry.size / 1000))} kB`;
  return `${what}, ${size}`;
}

/** The name a chosen file offers: its own, without the extension. */
export function nameOfFile(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot > 0 ? fileName.slice(0, dot) : fileName).slice(0, MAX_NAME_LENGTH);
}
