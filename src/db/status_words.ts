// The exact, case-sensitive words stored in the status columns. Every comparison
// against a stored status goes through these constants.

export const ACTIVE = 'Active';
export const IN_ACTIVE = 'InActive';

export const TERMINATED = 'Terminated';
export const VACATED = 'Vacated';
export const RENEWED = 'Renewed';
export type ReasonWord = typeof TERMINATED | typeof VACATED | typeof RENEWED;

/** `any_reference` of every closed contract. */
export const SAME_ID = 'Same Id';
/** `col1` of a contract closed by renewal. */
export const CHECK_NEW_CONTRACT = 'Please check new contract';

export const AVAILABLE = 'Available';
export const RENTED = 'Rented';

export const PAID = 'Paid';
export const UNPAID = 'Unpaid';

export const MONTHLY = 'Monthly';
export const QUARTERLY = 'Quarterly';
export const BI_ANNUALLY = 'Bi-Annually';
export const ANNUALLY = 'Annually';
export const PAYMENT_TYPES = [MONTHLY, QUARTERLY, BI_ANNUALLY, ANNUALLY] as const;

export const APARTMENT = 'Apartment';
export const OFFICE = 'Office';
export const SHOWROOM = 'Showroom';
export const COMPLEX = 'Complex';
export const UNIT_TYPES = [APARTMENT, OFFICE, SHOWROOM, COMPLEX] as const;

/** The paper documents are made on: `paper_size` of the landlord's details. */
export const PAPER_SIZES = ['A4', 'Letter'] as const;

/** What a contract's document is: a photo as JPEG bytes, or a PDF file. */
export const PHOTO_TYPE = 'image/jpeg';
export const PDF_TYPE = 'application/pdf';
export const DOCUMENT_TYPES = [PHOTO_TYPE, PDF_TYPE] as const;
