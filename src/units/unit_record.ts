import type { PropertyModel } from '../db/property/property_model';
import { ACTIVE, APARTMENT, AVAILABLE, COMPLEX, OFFICE, SHOWROOM } from '../db/status_words';
import { PropertyUnitModel } from '../db/units/units_model';
import { required } from '../kit/input_filters';

// The unit form's state and the record it writes, kept apart from the screen so the
// type defaults, the counters and the add/update rules can be checked without a browser.

const UNIT_NAME_REQUIRED = 'Please enter unit name';

/** The unit-type choice of the unit form. */
export enum RadioButtonItems {
  apartment = 'apartment',
  showroom = 'showroom',
  office = 'office',
  complex = 'complex',
}

interface UnitTypeRule {
  choice: RadioButtonItems;
  word: string;
  bedroom: number;
  hall: number;
  kitchen: number;
}

// Listed in the order a stored word is matched against when a unit is pre-filled.
const UNIT_TYPE_RULES: readonly UnitTypeRule[] = [
  { choice: RadioButtonItems.apartment, word: APARTMENT, bedroom: 1, hall: 1, kitchen: 1 },
  { choice: RadioButtonItems.office, word: OFFICE, bedroom: 1, hall: 1, kitchen: 1 },
  { choice: RadioButtonItems.showroom, word: SHOWROOM, bedroom: 0, hall: 1, kitchen: 0 },
  { choice: RadioButtonItems.complex, word: COMPLEX, bedroom: 1, hall: 1, kitchen: 1 },
];

const ruleOf = (choice: RadioButtonItems) => UNIT_TYPE_RULES.find((r) => r.choice === choice)!;

/** The word stored in `unit_type` for a choice. */
export function unitTypeWordOf(choice: RadioButtonItems): string {
  return ruleOf(choice).word;
}

/** The choice of a stored `unit_type`, compared exactly; anything else counts as an apartment. */
export function unitTypeChoiceOf(word: string): RadioButtonItems {
  return UNIT_TYPE_RULES.find((r) => r.word === word)?.choice ?? RadioButtonItems.apartment;
}

interface RoomCounts {
  bedroom: number;
  hall: number;
  kitchen: number;
}

/** The room counts a freshly chosen unit type starts with. */
export function unitTypeDefaults(choice: RadioButtonItems): RoomCounts {
  const { bedroom, hall, kitchen } = ruleOf(choice);
  return { bedroom, hall, kitchen };
}

export type RoomCounter = keyof RoomCounts;

/** "+": no upper limit. */
export const incrementCount = (count: number): number => count + 1;

/** "-": a count never goes below 0. */
export const decrementCount = (count: number): number => Math.max(0, count - 1);

/** The bedroom count in decimal followed by " BHK"; halls and kitchens do not enter it. */
export const bhkOf = (bedroom: number): string => `${bedroom} BHK`;

export interface UnitFormState extends RoomCounts {
  name: string;
  size: string;
  unitType: RadioButtonItems;
  ac: boolean;
  fan: boolean;
  light: boolean;
  water_heater: boolean;
}

/** A new unit's starting state, or the given unit's values as they are stored. */
export function unitFormStateOf(unit?: PropertyUnitModel | null): UnitFormState {
  if (!unit) {
    return {
      name: '',
      size: '',
      unitType: RadioButtonItems.apartment,
      ...unitTypeDefaults(RadioButtonItems.apartment),
      ac: false,
      fan: false,
      light: false,
      water_heater: false,
    };
  }
  return {
    name: unit.name,
    size: unit.size,
    unitType: unitTypeChoiceOf(unit.unit_type),
    bedroom: unit.bedroom,
    hall: unit.hall,
    kitchen: unit.kitchen,
    ac: unit.ac,
    fan: unit.fan,
    light: unit.light,
    water_heater: unit.water_heater,
  };
}

/** Choosing another type resets the counts to its defaults; the same type changes nothing. */
export function chooseUnitType(state: UnitFormState, choice: RadioButtonItems): UnitFormState {
  if (state.unitType === choice) return state;
  return { ...state, unitType: choice, ...unitTypeDefaults(choice) };
}

export function stepCount(state: UnitFormState, counter: RoomCounter, step: 1 | -1): UnitFormState {
  const count = state[counter];
  return { ...state, [counter]: step > 0 ? incrementCount(count) : decrementCount(count) };
}

export function validateUnitName(name: string): string | null {
  return required(name, UNIT_NAME_REQUIRED);
}

/**
 * The record a save writes. A new unit is "Available" from today with no `updated`; an
 * update keeps the row's key, `created` and rent status (rent status belongs to letting
 * and closing contracts) and stamps `updated` with today.
 */
export function prepareUnitRecord(
  state: UnitFormState,
  property: PropertyModel,
  given: PropertyUnitModel | null | undefined,
  today: string,
): PropertyUnitModel {
  return new PropertyUnitModel(
    given ? given.id : 0,
    property.id,
    state.name,
    state.size,
    state.ac,
    state.fan,
    state.light,
    state.water_heater,
    state.bedroom,
    state.hall,
    state.kitchen,
    bhkOf(state.bedroom),
    unitTypeWordOf(state.unitType),
    given ? given.unit_status : AVAILABLE,
    '',
    '',
    given ? given.created : today,
    given ? today : '',
    ACTIVE,
  );
}

/** "Property Unit " + " Added " or " Update " + " successful ", blanks kept as they are. */
export function unitSavedMessage(isUpdate: boolean): string {
  return `Property Unit ${isUpdate ? ' Update ' : ' Added '} successful `;
}
