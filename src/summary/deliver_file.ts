import { shareFile } from '../platform/share_sheet';

export type Delivery = 'shared' | 'downloaded' | 'cancelled';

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
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
  } finally {
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'downloaded';
}
