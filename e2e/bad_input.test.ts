/*
 * Types awkward text into the app's forms, saves them and compares the stored rows with what was
 * entered. `SCREENS` describes how to open, fill, save and read back a form, and one parameterized
 * test takes each entry through those steps in that order. Field values are checked twice, in the
 * input before saving and in the database afterwards, which tells a fault in the form from one in
 * the write. At the end the page is searched for signs that stored markup was run or turned into
 * elements.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ContractPage } from './pages/contract';
import { PaymentPage } from './pages/payment';
import { PropertyPage } from './pages/property';
import { TenantsPage } from './pages/tenant';
import { BEN_BI_ANNUAL, MAYA_MONTHLY } from './support/books';
import { type App, launchApp, reload } from './support/browser';
import { seedProperty, seedTenancy, sql } from './support/seed';
import { button, screenTitle, topLayer } from './support/ui';

// Whatever a user types into a text field is stored exactly so and shown back as text;
// a digits-only field keeps only the digits of what is typed or pasted into it.

/** Exactly 10,000 characters (code points) of mixed scripts, emoji, quotes and markup. */
const LONG = Array.from('Ünïcødé 🏠🔑 שלום مرحبا \'quote\' "double" <i>x</i> & ; -- '.repeat(300))
  .slice(0, 10_000)
  .join('');
/**
 * Holds a closing quote, a statement end, a comment start, both `LIKE` wildcards and a single
 * backslash. Pasted into a statement instead of being bound, it would break or change the SQL.
 */
const SQL = `Robert'); DROP TABLE property_unit_contracts;-- "x" \`y\` %_ \\`;
/**
 * Two ways to give themselves away: the broken image sets `__xss` to 1 and the script sets it to
 * 2. The test looks for that variable at the end.
 */
const HTML = '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>&amp; <b>bold</b>';
/**
 * Mixes right-to-left scripts with a direction override and its end mark, an emoji joined from
 * three, and an "e" followed by a separate accent. Stripping invisible characters or normalizing
 * the text would change the stored value.
 */
const RTL = 'שלום עליכם مرحبا بكم \u202Eabc\u202C 👩‍👩‍👧 e\u0301';
/**
 * Trimming anywhere on the way to the database would show as missing blanks.
 */
const BLANKS = '  two leading, two trailing  ';

/** Typed one key at a time, then pasted in one go: both with characters a digits field drops. */
async function typeAndPaste(field: Locator, typed: string, pasted: string): Promise<void> {
  // The click gives the field the focus, which `insertText` depends on: it writes to whatever is
  // focused and sends no key events. A filter that listens to keys alone would therefore let the
  // pasted part through.
  await field.click();
  await field.pressSequentially(typed);
  await field.page().keyboard.insertText(pasted);
}

type Row = Record<string, unknown>;

/**
 * One input and the column it ends up in. An entry carries either `text` or `digits`; the test
 * tests `digits` first and otherwise takes `text` as given.
 */
interface Field {
  label: string;
  /** Locates the field on the open screen (text areas are found by their hint). */
  locate?: (page: Page) => Locator;
  /**
   * The key to look up in the row returned by the screen's `stored`, which need not resemble the
   * label.
   */
  column: string;
  text?: string;
  /** For a digits-only field: what is typed, what is pasted, and what must remain. */
  digits?: [typed: string, pasted: string, kept: string];
}

/**
 * One form under test. The functions build on each other: `open` yields the scope that the fields
 * and `save` work in, and `stored` may be called only after `save` has seen the write finish.
 */
interface Screen {
  name: string;
  /**
   * The clock the app is launched with; it has to suit the seeded contract, as dates decide what a
   * screen offers.
   */
  now: Date;
  /** Seeds the books and opens the screen; yields where its fields are. */
  open(app: App): Promise<Locator>;
  fields: Field[];
  /** Presses its save button and waits until the write is done. */
  save(app: App, scope: Locator): Promise<void>;
  /** The row the screen wrote. */
  stored(app: App): Promise<Row>;
  /** A text that must then be on screen as text. */
  shown?: string;
}

/**
 * The highest id is taken as the row just written. The table name goes into the SQL as it stands,
 * so callers pass fixed names.
 */
const lastRow = async (page: Page, table: string) =>
  (await sql(page, `SELECT * FROM ${table} ORDER BY id DESC LIMIT 1`))[0];
/**
 * Filters by text because another toast may be on screen at the same time.
 */
const toastShown = async (page: Page, text: RegExp) => {
  await page.locator('ion-toast .toast-message').filter({ hasText: text }).first().waitFor();
};

const CONTRACT = MAYA_MONTHLY;
const CONTRACT_NOW = new Date(2025, 8, 10, 12, 0);

/**
 * Shared way to the terminate, vacate and renewal screens, which start from the same contract and
 * differ in how much of it is paid. `paid` comes after the spread so that it overrides the value
 * in `CONTRACT`. The title is awaited before the top layer is handed out, so the fields are looked
 * up on the new screen.
 */
async function contractScreen(app: App, paid: number | 'all', action: string, title: string) {
  await seedTenancy(app.page, { ...CONTRACT, paid });
  const contracts = new ContractPage(app.page);
  await contracts.open();
  await contracts.view('Maya Lin');
  await button(app.page, action).click();
  await screenTitle(app.page, title).waitFor();
  return topLayer(app.page);
}

/**
 * For digits fields, the kept value is the typed and the pasted part with everything else dropped.
 * In the first form "05a5-5 " leaves 0555 and "12x3🏠4.5" leaves 12345, together 055512345.
 */
const SCREENS: Screen[] = [
  {
    name: 'property form',
    now: new Date(2024, 6, 1, 10),
    async open(app) {
      await button(app.page, 'Property').click();
      return topLayer(app.page);
    },
    fields: [
      { label: 'Property Name *', column: 'name', text: HTML },
      { label: 'Owner Name ', column: 'owner_name', text: LONG },
      { label: 'Mobile No', column: 'contact', digits: ['05a5-5 ', '12x3🏠4.5', '055512345'] },
      { label: 'Address Line', column: 'street', text: SQL },
      { label: 'City', column: 'city', text: RTL },
      { label: 'Country', column: 'country', text: BLANKS },
    ],
    // The pattern allows any run of blanks between the words, so the spacing of the message does
    // not matter.
    async save(app, scope) {
      await button(scope, 'Save Property').click();
      await toastShown(app.page, /Property\s+Added\s+successful/);
    },
    stored: (app) => lastRow(app.page, 'property'),
    shown: HTML,
  },
  {
    name: 'unit form',
    now: new Date(2024, 6, 1, 10),
    async open(app) {
      // The property is written straight to the database behind the app's back, so the page is
      // reloaded before its list is used.
      await seedProperty(app.page, 'Palm Court');
      await reload(app.page);
      await new PropertyPage(app.page).openUnitsOf('Palm Court');
      await button(app.page, 'Add Property Units').click();
      await app.page.getByText('Property Unit Info', { exact: true }).waitFor();
      return topLayer(app.page);
    },
    fields: [
      { label: 'Unit Name *', column: 'name', text: HTML },
      { label: 'Size in SQFT', column: 'size', text: LONG },
    ],
    async save(app, scope) {
      await button(scope, 'Save Unit').click();
      await toastShown(app.page, /Property Unit\s+Added\s+successful/);
    },
    stored: (app) => lastRow(app.page, 'property_units'),
    shown: HTML,
  },
  {
    name: 'tenant registration wizard',
    now: new Date(2025, 5, 10, 10),
    // Makes the property and unit choices here, leaving the first step with just its text fields
    // to fill.
    async open(app) {
      await seedProperty(app.page, 'Palm Court', {}, [{ name: 'Flat 1', unit_status: 'Available', bhk: '' }]);
      const tenants = new TenantsPage(app.page);
      await tenants.open();
      const w = await tenants.openWizard();
      await w.choose('Select Property *', 'Palm Court');
      await w.choose('Select Units *', 'Flat 1');
      return w.layer;
    },
    fields: [
      { label: 'Tenant Name *', column: 'name', text: HTML },
      { label: 'Tenant Mobile No', column: 'mobile', digits: ['+1 (555)', ' 01-0🏠1', '15550101'] },
    ],
    // Has to walk through the remaining two steps before it can save. The amounts are dirty as
    // well: "5,0a" and "0 0€" leave 5000, "12 " and "0x00." leave 12000.
    async save(app, scope) {
      const next = button(scope.getByTestId('wizard-buttons'), 'Next');
      await next.click();
      await typeAndPaste(scope.getByLabel('Advance Amount *', { exact: true }), '5,0a', '0 0€');
      await typeAndPaste(scope.getByLabel('Annual Amount *', { exact: true }), '12 ', '0x00.');
      await next.click();
      // The label carries the instalment, 12000 / 12 = 1000.0, so it can be found only if the
      // annual amount was cleaned correctly.
      await scope.getByRole('radio', { name: 'Monthly - (1000.0)', exact: true }).click();
      await button(scope.getByTestId('wizard-buttons'), 'Save').click();
      await toastShown(app.page, /Tenant Registration successful/);
      await scope.waitFor({ state: 'detached' });
    },
    async stored(app) {
      // Amounts are compared as strings, which is how the columns hold them.
      const row = await lastRow(app.page, 'property_unit_contracts');
      // The amounts went through digits-only fields on the second step.
      expect([row.advance_amount, row.rent_amount]).toEqual(['5000', '12000']);
      return row;
    },
    shown: HTML,
  },
  {
    name: 'tenant update dialog',
    now: new Date(2025, 5, 10, 10),
    // The contract is seeded with a name and details of its own, so the dialog opens filled and
    // the test replaces existing values.
    async open(app) {
      await seedTenancy(app.page, { ...CONTRACT, email: 'maya@example.com', paid: 0 });
      const tenants = new TenantsPage(app.page);
      await tenants.open();
      return tenants.view('Maya Lin');
    },
    fields: [
      { label: 'Name *', column: 'name', text: RTL },
      { label: 'Mobile No *', column: 'mobile', digits: ['9a8 7', '6-5🏠4', '987654'] },
    ],
    async save(app, scope) {
      await button(scope, 'Update Details').click();
      await scope.waitFor({ state: 'detached' });
      await toastShown(app.page, /./);
    },
    stored: (app) => lastRow(app.page, 'property_unit_contracts'),
    shown: RTL,
  },
  {
    name: 'payment form',
    now: new Date(2025, 5, 15, 12),
    // Unlike the other digits fields, "Paid Amount" keeps the decimal point: "5x0" leaves 50, "0
    // 0🏠.0-0" leaves 00.00, and together they read 5000.00.
    async open(app) {
      await seedTenancy(app.page, BEN_BI_ANNUAL);
      const payments = new PaymentPage(app.page);
      await payments.open();
      await payments.chooseTenant('Ben Okafor');
      return payments.act('2025-12-15', 'Payment');
    },
    fields: [
      { label: 'Paid Amount *', column: 'paid_amount', digits: ['5x0', '0 0🏠.0-0', '5000.00'] },
      { label: 'Payee Name *', column: 'notes', text: SQL },
    ],
    async save(app, scope) {
      await button(scope, 'Received Amount').click();
      await scope.waitFor({ state: 'detached' });
      await toastShown(app.page, /Payment successful/);
    },
    stored: async (app) =>
      (await sql(app.page, "SELECT * FROM payment_dates WHERE dates LIKE '2025-12-15%'"))[0],
  },
  {
    name: 'terminate screen',
    now: CONTRACT_NOW,
    // Part of the rent is still unpaid here, with `paid` at 3, while vacating and renewing start
    // from a contract paid in full.
    open: (app) => contractScreen(app, 3, 'Terminate Contract', 'Terminate Contract'),
    fields: [
      { label: 'Return Advance Amount', column: 'col1', digits: ['1a2', '5,0🏠0', '12500'] },
      {
        label: 'Any Notes / Loss',
        locate: (page) => new ContractPage(page).notesField,
        column: 'any_notes',
        text: `${LONG.slice(0, 9_000)}\nline two\n${SQL}`,
      },
    ],
    async save(app, scope) {
      await button(scope, 'Confirm').click();
      await toastShown(app.page, /Contract Termination Successful/);
    },
    stored: async (app) => (await sql(app.page, 'SELECT * FROM property_unit_contracts WHERE id = 1'))[0],
  },
  {
    name: 'vacate screen',
    now: CONTRACT_NOW,
    open: (app) => contractScreen(app, 'all', 'Vacate Tenant', 'Vacate Tenant'),
    fields: [
      {
        label: 'Any Notes / Loss',
        locate: (page) => new ContractPage(page).notesField,
        column: 'any_notes',
        text: `${HTML}\n${RTL}`,
      },
    ],
    async save(app, scope) {
      await button(scope, 'Confirm').click();
      await toastShown(app.page, /Vacation Successful/);
    },
    stored: async (app) => (await sql(app.page, 'SELECT * FROM property_unit_contracts WHERE id = 1'))[0],
  },
  {
    name: 'renewal screen',
    now: CONTRACT_NOW,
    // Nothing is typed into the advance amount, so this case covers pasting alone: "4🏠0x0" leaves
    // 400.
    open: (app) => contractScreen(app, 'all', 'Rent Renewal Contract', 'Renewal of Contract Details'),
    fields: [
      { label: 'Advance Amount *', column: 'advance_amount', digits: ['', '4🏠0x0', '400'] },
      {
        label: 'Any Notes / Loss',
        locate: (page) => new ContractPage(page).notesField,
        column: 'any_notes',
        text: `${BLANKS}\n${SQL}`,
      },
    ],
    async save(app, scope) {
      await button(scope, 'Renew Contract').click();
      await toastShown(app.page, /Renewal Contract Successful/);
    },
    async stored(app) {
      // A renewal leaves two contracts. Ordered by id, the seeded one comes first and the new one
      // second; their columns are merged into one row so the general check can read both.
      const [old, renewed] = await sql(app.page, 'SELECT * FROM property_unit_contracts ORDER BY id');
      // The notes close the old contract; the amounts belong to the new one.
      return { any_notes: old.any_notes, advance_amount: renewed.advance_amount };
    },
  },
];

describe('bad input', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
  });

  // The name is repeated as the first element so that it fills the `%s` in the title. `as const`
  // keeps each pair a tuple, which gives `screen` its type.
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s: stores every field as typed',
    async (_name, screen) => {
      app = await launchApp({ now: screen.now });
      const { page } = app;
      const scope = await screen.open(app);
      for (const f of screen.fields) {
        const field = f.locate ? f.locate(page) : scope.getByLabel(f.label, { exact: true });
        if (f.digits) {
          // Emptied first, because a prefilled field would mix its old digits with the new ones.
          await field.fill('');
          await typeAndPaste(field, f.digits[0], f.digits[1]);
          expect(await field.inputValue(), f.label).toBe(f.digits[2]);
        } else {
          await field.fill(f.text!);
          expect(await field.inputValue(), f.label).toBe(f.text);
        }
      }
      await screen.save(app, scope);

      const row = await screen.stored(app);
      // Read back after all fields were saved together, so values swapped between columns show up
      // too. `toBe` is strict: a phone number stored as a number, having lost its leading zero,
      // would fail.
      for (const f of screen.fields) {
        expect(row[f.column], f.label).toBe(f.digits ? f.digits[2] : f.text);
      }
      if (screen.shown) {
        await page.getByText(screen.shown, { exact: true }).first().waitFor();
      }
      // Markup in the books stays text: nothing of it ran or became an element.
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      // An image element with this source would mean the markup had been parsed, even if its error
      // handler had not run.
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      expect(app.errors).toEqual([]);
    },
  );
});
