/*
 * Turns a list of screen actions into tests, each comparing two accounts of the same writes. For
 * every step the loop at the end notes which changes the log already holds, opens a SQLite change
 * session, lets the step act, takes the session, and then has the Sync Devices screen produce its
 * file. What is new in that file must agree with the session. All steps share one app and one
 * database, so a step that fails can bring down later ones, and most cannot be run alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContractPage } from './pages/contract';
import { DocumentsPage } from './pages/documents';
import { Drawer } from './pages/drawer';
import { ExpensesPage } from './pages/expenses';
import { PaymentPage } from './pages/payment';
import { PropertyPage } from './pages/property';
import { SyncPage } from './pages/sync';
import { TenantsPage } from './pages/tenant';
import { MAYA_MONTHLY } from './support/books';
import { type App, launchApp, openApp, reload } from './support/browser';
import {
  changesOfFile,
  disagreements,
  sentChanges,
  stampOf,
  startChangeSession,
  storedColumns,
  takeChangeSession,
} from './support/changes';
import { recordPlatformEdges } from './support/edges';
import { seedTenancy } from './support/seed';
import { button, dialogLayer, openAlert, rowNamed, screenTitle, toastText, topLayer } from './support/ui';

// Every write the app makes must reach the change log that "Send Changes" sends: SQLite's
// own record of what changed (its session extension on the worker's connection) is held
// against the file the Sync Devices screen hands out, write by write, through the screens
// as the landlord uses them. Each step runs in a session of its own, so that a row added,
// edited and deleted is seen at each of the three. The steps build on each other, in order.

const NOW = new Date(2025, 8, 10, 12, 0, 0);

/** A file that starts as a PDF does. */
const PDF = {
  name: 'lease.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from(`%PDF-1.7\n${'x'.repeat(3000)}`),
};

/**
 * One entry of `STEPS`; `name` becomes the title of its test.
 */
interface Step {
  name: string;
  /** What SQLite must see the step do, at least: "insert property", or a table's name for any change. */
  does: string[];
  /**
   * Starts on a freshly loaded page and must not return before the write is done, because the
   * session is taken straight after it. The steps make sure of this by ending with a wait for
   * their toast.
   */
  act: (page: Page) => Promise<void>;
}

/**
 * The whole text must match, including the double and trailing spaces in some of the app's
 * messages; tidying them in a step would make it time out. Two steps can wait for the same text,
 * as with 'Expense updated', because the page is reloaded in between.
 */
async function waitForToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe(text);
}

async function openUnits(page: Page, property: string): Promise<void> {
  await new PropertyPage(page).openUnitsOf(property);
}

/**
 * The list of contracts may fill after the screen has opened, so the tenant's name is awaited
 * before the contract is viewed.
 */
async function openContract(page: Page, tenant: string): Promise<void> {
  const contracts = new ContractPage(page);
  await contracts.open();
  await expect.poll(() => contracts.names()).toContain(tenant);
  await contracts.view(tenant);
}

/** The form of Palm Court's newest expense. */
async function openExpense(page: Page): Promise<ExpensesPage> {
  const x = new ExpensesPage(page);
  await x.openFor('Palm Court');
  // Row 0 is the expense made by the step that adds one, so the steps that edit, strip and delete
  // it all reach the same record.
  await x.openRow(0);
  return x;
}

/** Ends a contract by "Terminate Contract" or "Vacate Tenant", with notes and whatever `fill` enters. */
async function closeContract(
  page: Page,
  tenant: string,
  action: 'Terminate Contract' | 'Vacate Tenant',
  notes: string,
  fill: () => Promise<void> = async () => {},
): Promise<void> {
  await openContract(page, tenant);
  await button(page, action).click();
  await screenTitle(page, action).waitFor();
  // Runs once the closing form is open and before it is confirmed, for fields that only one of the
  // two actions needs. By default it enters nothing.
  await fill();
  await new ContractPage(page).notesField.fill(notes);
  // Returns after the click, not after the save; the caller waits for the toast, whose text
  // differs between the two actions.
  await button(page, 'Confirm').click();
}

/**
 * The first steps take Cedar Court from nothing to a tenant who has paid; the document and
 * contract steps use the tenancies seeded in `beforeAll`. Later steps find earlier work by its
 * name, such as 'Flat 1A' or 'Signed lease', so a changed name has to be carried down the list.
 */
const STEPS: Step[] = [
  {
    name: 'adds a property',
    does: ['insert property'],
    async act(page) {
      await button(page, 'Property').click();
      await page.getByText('Property Info', { exact: true }).waitFor();
      await new PropertyPage(page).fill({ 'Property Name *': 'Cedar Court', City: 'Dubai', Country: 'UAE' });
      await button(page, 'Save Property').click();
      await waitForToast(page, 'Property  Added  successful ');
    },
  },
  {
    name: 'edits the property',
    does: ['update property'],
    async act(page) {
      const props = new PropertyPage(page);
      await props.openUpdate('Cedar Court');
      // City replaces a value entered by the step before, while the owner's name goes into a field
      // that step left alone, so the log is tested with both kinds of change.
      await props.fill({ City: 'Ajman', 'Owner Name ': 'Sam Owner' });
      await button(page, 'Save Property').click();
      await waitForToast(page, 'Property  Update  successful ');
    },
  },
  {
    name: 'adds a unit',
    does: ['insert property_units'],
    async act(page) {
      await openUnits(page, 'Cedar Court');
      await button(page, 'Add Property Units').click();
      await page.getByText('Property Unit Info', { exact: true }).waitFor();
      await topLayer(page).getByLabel('Unit Name *', { exact: true }).fill('Flat 1');
      await button(topLayer(page), 'Save Unit').click();
      await waitForToast(page, 'Property Unit  Added  successful ');
    },
  },
  {
    name: 'edits the unit',
    does: ['update property_units'],
    async act(page) {
      await openUnits(page, 'Cedar Court');
      await button(rowNamed(topLayer(page), 'Flat 1'), 'Update').click();
      await page.getByText('Property Unit Info', { exact: true }).waitFor();
      const form = topLayer(page);
      await form.getByLabel('Unit Name *', { exact: true }).fill('Flat 1A');
      // Changes a number as well as the text, so the update covers more than one column.
      await button(form.getByRole('group', { name: 'Number of Bedrooms' }), '+').click();
      await button(form, 'Save Unit').click();
      await waitForToast(page, 'Property Unit  Update  successful ');
    },
  },
  {
    name: 'registers a tenant',
    does: ['insert property_unit_contracts', 'insert payment_dates', 'update property_units'],
    // One press of Save writes to three tables: the contract, its payment dates and the unit that
    // is now let. The log must hold all of them.
    async act(page) {
      const tenants = new TenantsPage(page);
      await tenants.open();
      const w = await tenants.openWizard();
      await w.choose('Select Property *', 'Cedar Court');
      await w.choose('Select Units *', 'Flat 1A');
      await w.field('Tenant Name *').fill('Asha Rao');
      await w.field('Tenant Mobile No').fill('5550101');
      await w.button('Next').click();
      // The wizard's start date is today by the test's clock. Months count from 0 in `NOW`, so
      // month 8 is September.
      await w.expectText('start-date', '2025-09-10');
      await w.field('Advance Amount *').fill('5000');
      await w.field('Annual Amount *').fill('12000');
      await w.button('Next').click();
      // The label carries the instalment, 12000 / 12 = 1000.0, so another annual amount above
      // would need another label here.
      await w.paymentType('Monthly - (1000.0)').click();
      // Waits until the schedule has been worked out, with a date one month after the start,
      // before saving it.
      await expect.poll(() => w.dates()).toContain('2025-10-10 00:00:00.000');
      await w.button('Save').click();
      await waitForToast(page, 'Tenant Registration successful.');
    },
  },
  {
    name: 'records a payment',
    does: ['update payment_dates'],
    async act(page) {
      const payments = new PaymentPage(page);
      await payments.open();
      await payments.chooseTenant('Asha Rao');
      // This date was written by the registration step, so paying it updates a row that exists and
      // inserts none.
      await payments.rowOf('2025-10-10').waitFor();
      const form = await payments.act('2025-10-10', 'Payment');
      await payments.paidAmountField().fill('1000');
      await payments.payeeField().fill('Asha Rao');
      await button(form, 'Received Amount').click();
      await waitForToast(page, 'Payment successful ');
    },
  },
  {
    name: "edits a tenant's details",
    does: ['update property_unit_contracts'],
    // A tenant's details are kept in the contract's row, which is why an update of that table is
    // expected.
    async act(page) {
      const tenants = new TenantsPage(page);
      await tenants.open();
      const dialog = await tenants.view('Asha Rao');
      await dialog.getByLabel('Mobile No *', { exact: true }).fill('5550199');
      await dialog.getByLabel('Email Id *', { exact: true }).fill('asha.rao@mail.example.com');
      await button(dialog, 'Update Details').click();
      await waitForToast(page, 'Tenant Updated successful ');
    },
  },
  {
    name: 'adds a contract document',
    does: ['insert contract_documents'],
    async act(page) {
      const docs = new DocumentsPage(page);
      await docs.openFor('Maya Lin');
      await docs.add();
      await docs.choose(PDF);
      await docs.nameField.fill('Lease');
      await docs.save();
      await waitForToast(page, 'Document added');
    },
  },
  {
    name: 'renames the document',
    does: ['update contract_documents'],
    async act(page) {
      const docs = new DocumentsPage(page);
      await docs.openFor('Maya Lin');
      // Found by the name given in the step before. The new name is in turn what the deleting step
      // looks for.
      await docs.openRow('Lease');
      await button(docs.layer, 'Rename').click();
      const dialog = dialogLayer(page);
      await dialog.getByLabel('Name *', { exact: true }).fill('Signed lease');
      await button(dialog, 'Save').click();
      await waitForToast(page, 'Document renamed');
    },
  },
  {
    name: 'deletes the document',
    does: ['delete contract_documents'],
    async act(page) {
      const docs = new DocumentsPage(page);
      await docs.openFor('Maya Lin');
      await docs.openRow('Signed lease');
      await button(docs.layer, 'Delete').click();
      // The confirmation has a Delete button of its own, so the search is limited to the alert;
      // the click before it only brought up the question.
      await button(openAlert(page, 'Delete Document'), 'Delete').click();
      await waitForToast(page, 'Document deleted');
    },
  },
  {
    name: 'renews a contract',
    does: ['update property_unit_contracts', 'insert property_unit_contracts', 'insert payment_dates'],
    // Renewal updates the old contract and inserts a new one with payment dates of its own, so the
    // same table is expected under two operations.
    async act(page) {
      await openContract(page, 'Maya Lin');
      await button(page, 'Rent Renewal Contract').click();
      await screenTitle(page, 'Renewal of Contract Details').waitFor();
      await new ContractPage(page).notesField.fill('Same terms');
      await button(page, 'Renew Contract').click();
      await waitForToast(page, 'Renewal Contract Successful');
    },
  },
  {
    name: 'terminates a contract',
    does: ['update property_unit_contracts', 'update payment_dates', 'update property_units'],
    async act(page) {
      // Omar Reyes was seeded with only some dates paid, so this contract ends with rent still
      // open, unlike the vacated one below. The returned advance is entered through `fill`.
      await closeContract(page, 'Omar Reyes', 'Terminate Contract', 'Left early', async () => {
        await page.getByLabel('Return Advance Amount', { exact: true }).fill('1250');
      });
      await waitForToast(page, 'Contract Termination Successful');
    },
  },
  {
    name: 'vacates a tenant',
    does: ['update property_unit_contracts', 'update payment_dates', 'update property_units'],
    async act(page) {
      await closeContract(page, 'Gia Paid', 'Vacate Tenant', 'Handed over in good order');
      await waitForToast(page, 'Rental Contract Closed & Tenant Vacation Successful');
    },
  },
  {
    name: 'adds an expense with a receipt photo',
    does: ['insert property_expenses'],
    async act(page) {
      const x = new ExpensesPage(page);
      await x.openFor('Palm Court');
      await x.add();
      await x.choosePhoto(await x.cameraPicture(1200, 900));
      // The photo takes a moment to reach the form. Saving before the thumbnail shows could store
      // the expense without it, and the insert would not test a picture at all.
      await x.thumbnail.waitFor();
      await x.fill({ category: 'Repairs', amount: '80', payee: 'Ace Plumbing' });
      await x.save();
      await waitForToast(page, 'Expense added');
    },
  },
  {
    name: 'edits the expense',
    does: ['update property_expenses'],
    async act(page) {
      const x = await openExpense(page);
      await x.thumbnail.waitFor();
      await x.fill({ amount: '85', notes: 'Kitchen tap' });
      await x.save();
      await waitForToast(page, 'Expense updated');
    },
  },
  {
    name: "removes the expense's photo",
    does: ['update property_expenses'],
    // `does` cannot tell this step from the edit before it, since both are updates of the same
    // table. What became of the photo is left to the comparison of the two records.
    async act(page) {
      const x = await openExpense(page);
      await x.thumbnail.waitFor();
      await button(x.form, 'Remove Photo').click();
      await x.save();
      await waitForToast(page, 'Expense updated');
    },
  },
  {
    name: 'deletes the expense',
    does: ['delete property_expenses'],
    async act(page) {
      const x = await openExpense(page);
      await button(x.form, 'Delete Expense').click();
      await button(openAlert(page, 'Delete Expense'), 'Delete').click();
      await waitForToast(page, 'Expense deleted');
    },
  },
  {
    name: "saves the landlord's details",
    does: ['landlord_details'],
    // `does` names only the table here, so the save may reach it as an insert or as an update.
    async act(page) {
      await new Drawer(page).openEntry('Landlord Details');
      const form = topLayer(page);
      await form.getByLabel('Name', { exact: true }).fill('Layla Haddad');
      await form.getByLabel('Phone', { exact: true }).fill('97155501');
      await form.getByRole('radio', { name: 'US Letter' }).click();
      await button(form, 'Save').click();
      await waitForToast(page, 'Landlord details saved');
    },
  },
];

describe('the change log holds every write the screens make', () => {
  let app: App;
  // Read once after seeding and used by every step's comparison; the steps change rows, not the
  // tables' layout.
  let columns: Map<string, string[]>;
  beforeAll(async () => {
    // Not opened yet, because the recorder for the share sheet has to be in place before the app's
    // page loads.
    app = await launchApp({ now: NOW, open: false });
    const { page } = app;
    // The file "Send Changes" makes goes to the share sheet's recorder.
    await recordPlatformEdges(page, { canShareFiles: true });
    await openApp(page);
    // Contracts to renew, terminate and vacate; renewing and vacating need every date paid.
    await seedTenancy(page, { ...MAYA_MONTHLY, paid: 'all' });
    await seedTenancy(page, { ...MAYA_MONTHLY, unit: 'Flat 2', tenant: 'Omar Reyes', paid: 3 });
    await seedTenancy(page, { ...MAYA_MONTHLY, unit: 'Flat 3', tenant: 'Gia Paid', paid: 'all' });
    columns = await storedColumns(page);
  });
  afterAll(async () => {
    // `app` is still undefined if the launch failed; the `?.` keeps the clean-up from adding a
    // second error that would hide the first.
    await app?.dispose();
  });

  // The tests are registered in list order before `beforeAll` has run, so `app` and `columns` may
  // be read only inside the test body.
  for (const step of STEPS) {
    it(step.name, async () => {
      const { page } = app;
      await reload(page);
      // What the log held before, from the rule the screen's button runs; the step then
      // starts on a fresh home screen.
      const before = new Set((await sentChanges(page)).map(stampOf));
      // Started after the reload and after the log has been read, so the session sees only what
      // the step itself writes.
      await startChangeSession(page);
      await step.act(page);
      // Must come before the reload: the session belongs to the worker's connection and would be
      // lost with it.
      const changes = await takeChangeSession(page);
      // The screen is opened on the home screen; what the step left open goes first.
      await reload(page);
      const sync = new SyncPage(page);
      await sync.open();
      const file = await sync.send();
      // The file can hold changes from the seeding and from earlier steps. Those whose stamp was
      // noted in `before` are dropped, which leaves what this step added to the log.
      const captured = changesOfFile(new Uint8Array(file.buffer)).filter((c) => !before.has(stampOf(c)));
      // The step did write what it is about: a screen that saved nothing proves nothing.
      const done = changes.map((c) => `${c.op} ${c.table}`);
      // Collects the expected writes that did not happen, so a failure names them. An entry must
      // equal the whole text or be the full table name after the space: 'update property' is not
      // met by 'update property_units', while 'landlord_details' is met by any operation on that
      // table. Further writes are allowed here.
      expect(step.does.filter((d) => !done.some((x) => x === d || x.endsWith(` ${d}`)))).toEqual([]);
      // Takes all the step's changes, not only those named in `does`, so a write that the list
      // does not mention must still agree with the log.
      expect(disagreements(changes, captured, columns)).toEqual([]);
      // A step can save and log correctly and still have raised an error in the app, which the
      // comparisons above would not show.
      expect(app.errors).toEqual([]);
    });
  }
});
