import { downloadFile } from '../platform/download';
import { shareFile } from '../platform/share_sheet';

export type Delivery = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the share sheet where the device can share files, and otherwise (or
 * when the sheet fails) downloads it, so the file always reaches the user.
 */
export async function deliverFile(file: File, subject: string): Promise<Delivery> {
  const outcome = await shareFile(file, subject);
  if (outcome === 'shared') return 'shared';
  if (outcome === 'cancelled') return 'cancelled';
  downloadFile(file);
  return 'downloaded';
}

/** A name that every file system takes: no path or reserved signs, no controls. */
export function safeFileName(name: string): string {
  return name
    .replace(/[\p{Cc}\\/:*?"<>|]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
