import type { LandlordModel } from '../db/landlord/landlord_model';

/** The lines that head a document: the landlord's name in bold, then how to reach them. */
export function letterheadOf(l: LandlordModel): string[] {
  const reach = [l.phone && `Phone: ${l.phone}`, l.email && `E-mail: ${l.email}`].filter(Boolean).join('   ');
  return [
    l.name,
    l.address,
    reach,
    l.registration_number && `Registration / Tax No.: ${l.registration_number}`,
  ]
    .map((t) => t.trim())
    .filter((t) => t !== '');
}
