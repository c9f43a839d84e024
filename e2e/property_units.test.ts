/*
 * Drives the unit list and unit form of a property through the browser, then checks the result
 * twice: in the table on screen and in the stored property_units rows. Each test launches its own
 * app at the fixed NOW, seeds "Palm Court" and opens its units; afterEach disposes of that app.
 * The counter helpers look in the top layer, so they need the unit form to be in front when
 * called. Saves and type changes take effect some time after the click, which is why the checks
 * after them poll.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PropertyPage } from './pages/property';
import { type App, launchApp, reload, store } from './support/browser';
import { failWrites, rowsOf, seedProperty } from './support/seed';
import { button, openAlert, rowNamed, tableRows, toasts, toastText, topLayer } from './support/ui';

/**
 * Months count from 0 here, so 6 is July: this is 1 July 2024, 10:30 local time, and the rows
 * saved by the form are expected to carry '2024-07-01'.
 */
const NOW = new Date(2024, 6, 1, 10, 30);

/**
 * The property is seeded while the app is already running, so the page is reloaded first to start
 * again with the seeded data in the store.
 */
async function openUnitsOf(app: App, name: string) {
  await reload(app.page);
  await new PropertyPage(app.page).openUnitsOf(name);
}

const counter = (app: App, label: string) => topLayer(app.page).getByRole('group', { name: label });
/**
 * Number() turns empty text into 0 and other text into NaN, so a counter that shows no digits can
 * pass where 0 is expected but nowhere else.
 */
const count = async (app: App, label: string) =>
  Number(await counter(app, label).locator('.unit-counter-value').textContent());
/**
 * The order is fixed as bedrooms, halls, kitchens; an expected [0, 2, 0] means two halls and
 * nothing else.
 */
const counts = async (app: App) => [
  await count(app, 'Number of Bedrooms'),
  await count(app, 'Number of Halls'),
  await count(app, 'Number of Kitchens'),
];
const press = async (app: App, label: string, sign: '+' | '-', times = 1) => {
  // The clicks are awaited one after another, so a later press acts on the counter after the
  // earlier click was delivered.
  for (let i = 0; i < times; i++) await button(counter(app, label), sign).click();
};

describe('the units of a property', () => {
  let app: App;
  afterEach(async () => {
    // app is still undefined when the very first launch fails, and the optional call keeps that
    // error from being followed by a second one here.
    await app?.dispose();
  });

  it('adds units of two types and lists them with their status', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const { propertyId } = await seedProperty(page, 'Palm Court');
    await openUnitsOf(app, 'Palm Court');
    expect(await tableRows(topLayer(page))).toEqual([]);

    // A new unit with nothing but its name.
    await button(page, 'Add Property Units').click();
    // The list is a top layer too, so the form's title is awaited before topLayer is taken to mean
    // the form.
    await page.getByText('Property Unit Info', { exact: true }).waitFor();
    let form = topLayer(page);
    expect(await form.getByRole('radio', { name: 'Apartment' }).isChecked()).toBe(true);
    expect(await counts(app)).toEqual([1, 1, 1]);
    await form.getByLabel('Unit Name *', { exact: true }).fill('Flat 101');
    await button(form, 'Save Unit').click();
    // toBe compares the text exactly, so the double spaces and the trailing space are part of what
    // is expected.
    await expect.poll(() => toastText(page)).toBe('Property Unit  Added  successful ');
    await rowNamed(topLayer(page), 'Flat 101').waitFor();

    // A showroom: its defaults, a counter held at 0, amenities.
    await button(page, 'Add Property Units').click();
    await page.getByText('Property Unit Info', { exact: true }).waitFor();
    form = topLayer(page);
    await form.getByLabel('Unit Name *', { exact: true }).fill('Shop 1');
    await form.getByLabel('Size in SQFT', { exact: true }).fill('about 400');
    // Raises the halls from 1 to 3 before the type changes, so that the later [0, 1, 0] proves the
    // showroom's defaults replace counts already entered.
    await press(app, 'Number of Halls', '+', 2);
    await form.getByRole('radio', { name: 'Showroom' }).click();
    // The toolkit tells the form of the new type a moment after the tap.
    await expect.poll(() => counts(app)).toEqual([0, 1, 0]);
    // Kitchens stand at 0 already, so both presses must leave them there instead of going to -1;
    // the press on halls then gives 2.
    await press(app, 'Number of Kitchens', '-', 2);
    await press(app, 'Number of Halls', '+');
    expect(await counts(app)).toEqual([0, 2, 0]);
    // Choosing the type already selected keeps the counts.
    await form.getByRole('radio', { name: 'Showroom' }).click();
    expect(await counts(app)).toEqual([0, 2, 0]);
    await form.getByRole('switch', { name: 'AC Installed ?' }).click();
    await form.getByRole('switch', { name: 'Water Heater Installed ?' }).click();
    await button(form, 'Save Unit').click();
    await expect.poll(() => toastText(page)).toBe('Property Unit  Added  successful ');
    await rowNamed(topLayer(page), 'Shop 1').waitFor();

    const list = topLayer(page);
    // Sorted because the order of the list is not what is tested; sort() compares the rows as
    // joined text, which puts "Flat 101" before "Shop 1".
    expect((await tableRows(list)).sort()).toEqual([
      ['Flat 101', 'Apartment', 'Available'],
      ['Shop 1', 'Showroom', 'Available'],
    ]);
    const shown = [
      'name',
      'size',
      'ac',
      'fan',
      'light',
      'water_heater',
      'bedroom',
      'hall',
      'kitchen',
      'bhk',
      'unit_type',
    ];
    // Cuts a row down to the listed columns, so that toEqual can be strict about these without
    // having to know the row's id; the columns both units share are checked in the loop below.
    const pick = (r: Record<string, unknown>) => Object.fromEntries(shown.map((k) => [k, r[k]]));
    const rows = await rowsOf(page, 'property_units');
    // The switches are stored as 1 or 0, the size as typed, and bhk follows the bedrooms: 1 gives
    // '1 BHK', 0 gives '0 BHK'.
    expect(rows.map(pick)).toEqual([
      {
        name: 'Flat 101',
        size: '',
        ac: 0,
        fan: 0,
        light: 0,
        water_heater: 0,
        bedroom: 1,
        hall: 1,
        kitchen: 1,
        bhk: '1 BHK',
        unit_type: 'Apartment',
      },
      {
        name: 'Shop 1',
        size: 'about 400',
        ac: 1,
        fan: 0,
        light: 0,
        water_heater: 1,
        bedroom: 0,
        hall: 2,
        kitchen: 0,
        bhk: '0 BHK',
        unit_type: 'Showroom',
      },
    ]);
    for (const r of rows) {
      expect(r).toMatchObject({
        property_id: propertyId,
        unit_status: 'Available',
        created: '2024-07-01',
        updated: '',
        active: 'Active',
      });
    }

    // Rented elsewhere: the list shows it the next time it reads.
    await store(
      page,
      (h, id) => new h.DBPropertyUnit().updateRentStatus('Rented', '2024-07-01', id as number),
      rows[1].id,
    );
    // Opening the form and cancelling it saves nothing, but coming back makes the list read the
    // store again, which is how the new status gets on screen.
    await button(page, 'Add Property Units').click();
    await button(topLayer(page), 'Cancel').click();
    await expect
      .poll(async () => (await tableRows(topLayer(page))).sort())
      .toEqual([
        ['Flat 101', 'Apartment', 'Available'],
        ['Shop 1', 'Showroom', 'Rented'],
      ]);
    expect(app.errors).toEqual([]);
  });

  it('updating a rented office keeps its type and rent status; a new type resets the counts', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const { propertyId } = await seedProperty(page, 'Palm Court');
    await store(
      page,
      (h, pid) =>
        h.seedUnit(pid as number, 'Suite 5', {
          size: '900',
          fan: true,
          light: false,
          bedroom: 3,
          hall: 2,
          kitchen: 0,
          bhk: '3 BHK',
          unit_type: 'Office',
          unit_status: 'Rented',
          col1: 'old',
          col2: 'old',
          created: '2024-03-05',
        }),
      propertyId,
    );
    await openUnitsOf(app, 'Palm Court');
    await button(rowNamed(topLayer(page), 'Suite 5'), 'Update').click();
    await page.getByText('Property Unit Info', { exact: true }).waitFor();
    let form = topLayer(page);
    expect(await form.getByLabel('Unit Name *', { exact: true }).inputValue()).toBe('Suite 5');
    expect(await form.getByRole('radio', { name: 'Office' }).isChecked()).toBe(true);
    // These are the stored counts: opening a unit for update must not put a type's defaults over
    // them.
    expect(await counts(app)).toEqual([3, 2, 0]);
    expect(await form.getByRole('switch', { name: 'Fan Installed ?' }).isChecked()).toBe(true);
    await form.getByLabel('Unit Name *', { exact: true }).fill('Suite 5A');
    await press(app, 'Number of Bedrooms', '+');
    await button(form, 'Save Unit').click();
    await expect.poll(() => toastText(page)).toBe('Property Unit  Update  successful ');
    // Exactly one row under the new name shows that the save changed the unit in place and did not
    // add a second one.
    await expect.poll(() => tableRows(topLayer(page))).toEqual([['Suite 5A', 'Office', 'Rented']]);
    // One press took the bedrooms from 3 to 4, and bhk moved with them. The save also empties col1
    // and col2 and sets updated to the day of NOW, while created keeps its seeded date.
    expect((await rowsOf(page, 'property_units'))[0]).toMatchObject({
      name: 'Suite 5A',
      unit_type: 'Office',
      unit_status: 'Rented',
      bedroom: 4,
      hall: 2,
      kitchen: 0,
      bhk: '4 BHK',
      ac: 1,
      fan: 1,
      col1: '',
      col2: '',
      created: '2024-03-05',
      updated: '2024-07-01',
    });

    await button(rowNamed(topLayer(page), 'Suite 5A'), 'Update').click();
    form = topLayer(page);
    await form.getByRole('radio', { name: 'Showroom' }).click();
    // The toolkit tells the form of the new type a moment after the tap.
    await expect.poll(() => counts(app)).toEqual([0, 1, 0]);
    await button(form, 'Save Unit').click();
    // The type changes but the unit stays 'Rented': the rent status does not depend on the form's
    // choice of type.
    await expect.poll(() => tableRows(topLayer(page))).toEqual([['Suite 5A', 'Showroom', 'Rented']]);
    expect((await rowsOf(page, 'property_units'))[0]).toMatchObject({
      bedroom: 0,
      hall: 1,
      kitchen: 0,
      bhk: '0 BHK',
    });
  });

  it('refuses an empty unit name and keeps what was entered', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await seedProperty(page, 'Palm Court');
    await openUnitsOf(app, 'Palm Court');
    await button(page, 'Add Property Units').click();
    const form = topLayer(page);
    await form.getByRole('radio', { name: 'Complex' }).click();
    await press(app, 'Number of Halls', '+');
    // The message must be absent before the first save, otherwise finding it afterwards would
    // prove nothing.
    expect(await form.getByText('Please enter unit name').count()).toBe(0);
    await button(form, 'Save Unit').click();
    await form.getByText('Please enter unit name', { exact: true }).waitFor();
    expect(await rowsOf(page, 'property_units')).toEqual([]);
    expect(await form.getByRole('radio', { name: 'Complex' }).isChecked()).toBe(true);
    // Halls went from 1 to 2 before the refused save, so [1, 2, 1] shows the form was not reset.
    expect(await counts(app)).toEqual([1, 2, 1]);
  });

  it('a failed write says so and keeps the form open with its data', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    await seedProperty(page, 'Palm Court');
    await openUnitsOf(app, 'Palm Court');
    // Writes start failing after the seeding and the opening of the list, so the save is what
    // meets the failure; the returned function ends it.
    const mend = await failWrites(page, 'property_units');
    await button(page, 'Add Property Units').click();
    const form = topLayer(page);
    await form.getByLabel('Unit Name *', { exact: true }).fill('Flat 9');
    await press(app, 'Number of Bedrooms', '+');
    await button(form, 'Save Unit').click();
    const alert = openAlert(page, 'Not saved');
    await alert.waitFor();
    expect(await toasts(page).count()).toBe(0);
    await button(alert, 'OK').click();
    // The counts below are read from the top layer, so the alert has to be gone and the form in
    // front again.
    await alert.waitFor({ state: 'detached' });
    expect(await form.getByLabel('Unit Name *', { exact: true }).inputValue()).toBe('Flat 9');
    expect(await counts(app)).toEqual([2, 1, 1]);
    expect(await rowsOf(page, 'property_units')).toEqual([]);

    await mend();
    // Saves from the same open form without typing again; the single row expected afterwards shows
    // the failed attempt left no duplicate.
    await button(form, 'Save Unit').click();
    await expect.poll(() => toastText(page)).toBe('Property Unit  Added  successful ');
    await expect.poll(() => tableRows(topLayer(page))).toEqual([['Flat 9', 'Apartment', 'Available']]);
  });
});
