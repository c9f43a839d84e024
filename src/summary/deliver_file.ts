import { type Delivery, deliverFile as deliver } from '../kit/deliver_file';

/** Hands a CSV text to the share sheet or, where files cannot be shared, the downloads. */
export function deliverFile(text: string, fileName: string, subject: string): Promise<Delivery> {
  return deliver(new File([text], fileName, { type: 'text/csv;charset=utf-8' }), subject);
}
