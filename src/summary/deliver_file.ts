import { downloadFile } from '../platform/download';
import { shareFile } from '../platform/share_sheet';

type Delivery = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the share sheet where the device can share files, and otherwise (or
 * when the sheet fails) downloads it, so the export always reaches the user.
 */
export async function deliverFile(text: string, fileName: string, subject: string): Promise<Delivery> {
  const type = 'text/csv;charset=utf-8';
  const file = new File([text], fileName, { type });
  const outcome = await shareFile(file, subject);
  if (outcome === 'shared') return 'shared';
  if (outcome === 'cancelled') return 'cancelled';
  downloadFile(file);
  return 'downloaded';
}
