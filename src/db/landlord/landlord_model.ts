import { recordClass } from '../record';
import { columnNames, type FieldsOf, LANDLORD_DETAILS_TABLE } from '../schema';
import { PAPER_SIZES } from '../status_words';

export const LANDLORD_DETAILS = LANDLORD_DETAILS_TABLE.name;

/** The columns of `landlord_details`, in table order. */
export const LANDLORD_DETAILS_COLUMNS = columnNames(LANDLORD_DETAILS_TABLE);

export type PaperSize = (typeof PAPER_SIZES)[number];
export const DEFAULT_PAPER_SIZE: PaperSize = 'A4';

/** The paper a stored text names; anything unknown is the default. */
export const paperSizeOf = (text: string): PaperSize =>
  (PAPER_SIZES as readonly string[]).includes(text) ? (text as PaperSize) : DEFAULT_PAPER_SIZE;

/**
 * The landlord's name, address, phone, e-mail and registration or tax number (each may
 * be empty), the paper documents are made on, and the date texts of the writes.
 */
export type LandlordFields = FieldsOf<typeof LANDLORD_DETAILS_TABLE>;

/** The one row of `landlord_details`; `id` 0 until it has been saved. */
export const LandlordModel = recordClass(LANDLORD_DETAILS_TABLE, 'LandlordModel');
export type LandlordModel = InstanceType<typeof LandlordModel>;

/** The details of a landlord who has entered none yet. */
export const noLandlordDetails = (): LandlordModel =>
  LandlordModel.of({
    id: 0,
    name: '',
    address: '',
    phone: '',
    email: '',
    registration_number: '',
    paper_size: DEFAULT_PAPER_SIZE,
    created: '',
    updated: '',
  });
