// Every screen and dialog of the app, each with the way a user gets to it from the home
// screen, over the book of `seedScreensBook`. Checks that hold for every view (screen
// readers, thumb-sized controls) run over this table.

import type { Page } from 'playwright-core';
import { seedBook } from '../support/books';
import { store } from '../support/browser';
import { seedTenancy } from '../support/seed';
import { button, dateWheels, dialogLayer, openAlert, rowNamed, topLayer } from '../support/ui';
import { ContractPage } from './contract';
import { DocumentsPage } from './documents';
import { Drawer } from './drawer';
import { ExpensesPage } from './expenses';
import { HomePage } from './home';
import { PaymentPage } from './payment';
import { PropertyPage } from './property';
import { EXPORTS_AND_REPORTS, SummaryPage } from './summary';
import { SyncPage } from './sync';
import { TenantsPage } from './tenant';

/** A tenant whose every payment date is paid, so renewal and vacating are open to her. */
export const PAID_UP = 'Gia Paid';

/** The summary book, plus a paid-up tenant and notes with a line break in a closed contract. */
export async function seedScreensBook(page: Page): Promise<void> {
  // The lookups by name further down take rows that must already exist, so both seeding calls have
  // to finish before the `store` step starts.
  await seedBook(page);
  // With `paid: 'all'` this contract has nothing left to pay. The renewal and vacate views open on
  // this tenant, while Asha Rao, who still has payments pending, leads to the alert instead.
  await seedTenancy(page, {
    property: 'Palm Court',
    unit: 'Flat 9',
    tenant: PAID_UP,
    mobile: '5550142',
    email: 'gia.paid@mail.example.com',
    start: '2024-06-01',
    years: 1,
    type: 'Annually',
    rent: '6000',
    paid: 'all',
  });
  // An expense of Palm Court with a receipt photo.
  await store(page, async (h) => {
    // Takes the first row of that name. If there were none, `palm` would be undefined and reading
    // `palm.id` below would throw, so a changed seed name fails here and not later in a view.
    const [palm] = await h.query("SELECT id FROM property WHERE name = 'Palm Court'");
    // Drawing on a canvas gives a picture the browser can really decode. The same bytes serve
    // twice: as the receipt of the expense and as the "ID card" document.
    const canvas = new OffscreenCanvas(600, 800);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f4efe4';
    g.fillRect(0, 0, 600, 800);
    g.fillStyle = '#222';
    g.font = '48px sans-serif';
    g.fillText('RECEIPT 120.50', 40, 400);
    // The type has to be named, because a canvas turns into a PNG by default and the document
    // below is stored as `image/jpeg`.
    const photo = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const stamp = '2025-06-03 09:00:00.000';
    await new h.DBPropertyExpenses().insertExpense(
      new h.ExpenseModel(
        0,
        Number(palm.id),
        0,
        '2025-06-03',
        'Repairs',
        '120.50',
        'Ace Plumbing',
        'Kitchen tap',
        photo,
        stamp,
        stamp,
      ),
    );
    // Asha Rao's contract keeps a photo and a PDF.
    const [asha] = await h.query("SELECT id FROM property_unit_contracts WHERE name = 'Asha Rao'");
    // Just a PDF header and a comment line, with no pages. That is enough here, since the views
    // that open this document wait for its buttons and not for a drawn page.
    const pdf = new TextEncoder().encode('%PDF-1.4\n% a lease\n');
    // The document views find these rows by name, so "ID card" and "Signed lease" must stay equal
    // to the names used in `VIEWS`. The type decides which of them a view expects to show as a
    // photo and which offers "Open PDF".
    for (const [name, type, bytes] of [
      ['ID card', 'image/jpeg', photo],
      ['Signed lease', 'application/pdf', pdf],
    ] as const) {
      await new h.DBContractDocuments().insertDocument(
        new h.ContractDocumentModel(0, Number(asha.id), name, type, bytes, stamp, stamp),
      );
    }
  });
}

const expenses = async (page: Page) => {
  const x = new ExpensesPage(page);
  await x.openFor('Palm Court');
  return x;
};
/**
 * Row 0 must be an expense with a photo: without one the thumbnail never appears and the wait
 * times out. Waiting for it here lets the receipt view tap it straight away.
 */
const expenseForm = async (page: Page) => {
  const x = await expenses(page);
  await x.openRow(0);
  await x.thumbnail.waitFor();
  return x;
};

/**
 * One entry of the table. `open` must not settle before the view is there, as the checks start
 * right after it. A missing `dialog` does not mean a full screen: the two delete alerts leave it
 * out as well.
 */
export interface View {
  name: string;
  /** The name a screen reader gives the dialog on top: its title. */
  dialog?: string;
  /** From the home screen's first tab, freshly loaded, to this view on top. */
  open: (page: Page) => Promise<void>;
}

const tenants = async (page: Page) => {
  const t = new TenantsPage(page);
  await t.open();
  return t;
};
const payments = async (page: Page) => {
  const p = new PaymentPage(page);
  await p.open();
  return p;
};
/**
 * Returns no page object, unlike its neighbours: the views that go on from here press buttons on
 * the top layer. The tenant must have a contract listed on the Contract tab.
 */
const contract = async (page: Page, tenant: string) => {
  const c = new ContractPage(page);
  await c.open();
  await c.view(tenant);
};
const documents = async (page: Page) => {
  const d = new DocumentsPage(page);
  await d.openFor('Asha Rao');
  return d;
};
/**
 * The step is the number of presses on "Next": 0 stays on the Tenant step, 1 reaches Contract and
 * 2 reaches Payment. No field is filled in on the way, so this relies on the wizard letting an
 * empty step pass.
 */
const wizardStep = async (page: Page, step: 0 | 1 | 2) => {
  const w = await (await tenants(page)).openWizard();
  for (let i = 0; i < step; i++) await w.button('Next').click();
  return w;
};
/**
 * Called with a label while the table is built, it only returns the `open` function; the drawer is
 * not touched until that function gets a page.
 */
const drawerEntry = (label: string) => (page: Page) => new Drawer(page).openEntry(label);
/**
 * Finds the row by the button it holds and not by date, as `PaymentPage.act` does, so it works
 * whichever seeded payment is listed first. The `has` locator is matched inside each row, though
 * it is built from the page.
 */
const firstRowWith = (page: Page, action: 'Payment' | 'View') =>
  button(
    page
      .getByRole('table', { name: 'Payments' })
      .getByRole('row')
      .filter({ has: button(page, action) })
      .first(),
    action,
  );

/**
 * Each entry starts from the home screen by itself and none builds on another, so they can run
 * singly or in any order. `void (await …)` drops the page object a helper returns, which keeps the
 * result a `Promise<void>`.
 */
export const VIEWS: readonly View[] = [
  { name: 'Property tab', open: async (page) => void (await new HomePage(page).openTab('Property')) },
  { name: 'Tenant tab', open: async (page) => void (await tenants(page)) },
  { name: 'Payment tab', open: async (page) => void (await payments(page)) },
  { name: 'Contract tab', open: (page) => new ContractPage(page).open() },
  { name: 'drawer', open: (page) => new Drawer(page).open() },
  { name: 'rate dialog', dialog: 'Dear User.', open: (page) => new HomePage(page).openRateDialog() },
  {
    name: 'property form',
    open: async (page) => {
      await button(page, 'Property').click();
      await topLayer(page).getByText('Property Info', { exact: true }).waitFor();
    },
  },
  {
    name: 'property row menu',
    dialog: 'More',
    // Stops with the menu open. Waiting for "Update" shows that the popover has its entries, not
    // merely that "More" was pressed.
    open: async (page) => {
      await button(rowNamed(page, 'Palm Court'), 'More').click();
      await page.locator('ion-popover.property-menu').getByText('Update', { exact: true }).waitFor();
    },
  },
  { name: 'unit list', open: (page) => new PropertyPage(page).openUnitsOf('Palm Court') },
  { name: 'expense list', open: async (page) => void (await expenses(page)) },
  {
    name: 'new expense form, its messages shown',
    // Saving the untouched form is what brings up the messages; the one about the amount stands
    // for them all.
    open: async (page) => {
      const x = await expenses(page);
      await x.add();
      await x.save();
      await x.form.getByText('Please enter amount', { exact: true }).waitFor();
    },
  },
  { name: 'expense form with its receipt', open: async (page) => void (await expenseForm(page)) },
  {
    name: 'receipt photo',
    open: async (page) => {
      const x = await expenseForm(page);
      await x.thumbnail.click();
      await topLayer(page)
        .getByRole('img', { name: /^Receipt photo/ })
        .waitFor();
    },
  },
  {
    name: 'delete expense alert',
    open: async (page) => {
      const x = await expenseForm(page);
      await button(x.form, 'Delete Expense').click();
      await openAlert(page, 'Delete Expense').waitFor();
    },
  },
  {
    name: 'unit form',
    // `first()` is needed because each unit may have its own "Update" button, and Playwright
    // refuses to click a locator that matches several elements.
    open: async (page) => {
      await new PropertyPage(page).openUnitsOf('Palm Court');
      await button(topLayer(page), 'Update').first().click();
      await topLayer(page).getByText('Property Unit Info', { exact: true }).waitFor();
    },
  },
  { name: 'wizard, Tenant step', open: async (page) => void (await wizardStep(page, 0)) },
  { name: 'wizard, Contract step', open: async (page) => void (await wizardStep(page, 1)) },
  {
    name: 'start date picker',
    dialog: 'Start Date',
    open: async (page) => {
      const w = await wizardStep(page, 1);
      await button(w.layer, 'Pick start date').click();
      await dateWheels(page);
    },
  },
  { name: 'wizard, Payment step', open: async (page) => void (await wizardStep(page, 2)) },
  {
    name: 'tenant update dialog',
    dialog: 'Tenant Update',
    open: async (page) => void (await (await tenants(page)).view('Asha Rao')),
  },
  {
    name: 'payment period dialog',
    dialog: 'Filter',
    open: async (page) => void (await (await payments(page)).openFilter()),
  },
  {
    name: 'payment form',
    dialog: 'Payment Details',
    // The form and the details dialog share the title "Payment Details", so the wait is for the
    // "Paid Amount *" field, which tells that the form has come.
    open: async (page) => {
      await payments(page);
      await firstRowWith(page, 'Payment').click();
      await dialogLayer(page).getByText('Paid Amount *', { exact: true }).first().waitFor();
    },
  },
  {
    name: 'payment details dialog',
    dialog: 'Payment Details',
    open: async (page) => {
      await payments(page);
      await firstRowWith(page, 'View').click();
      await dialogLayer(page).getByText('Payment Details', { exact: true }).waitFor();
    },
  },
  { name: 'contract action screen', open: (page) => contract(page, 'Asha Rao') },
  {
    name: 'contract payments dialog',
    dialog: 'Payment Details',
    open: async (page) => {
      await contract(page, 'Asha Rao');
      await button(page, 'View the Active Contract Payments Status').click();
      await dialogLayer(page).getByRole('table', { name: 'Payment Details' }).waitFor();
    },
  },
  {
    name: 'pending payments alert',
    dialog: 'Alert!',
    // The same "Vacate Tenant" button leads to two views: for Asha Rao, with payments pending, to
    // this alert, and for the paid-up tenant to the vacate screen.
    open: async (page) => {
      await contract(page, 'Asha Rao');
      await button(topLayer(page), 'Vacate Tenant').click();
      await dialogLayer(page).getByRole('heading', { name: 'Alert!' }).waitFor();
    },
  },
  {
    name: 'renewal screen',
    open: async (page) => {
      await contract(page, PAID_UP);
      await button(topLayer(page), 'Rent Renewal Contract').click();
      await topLayer(page).getByText('Renewal of Contract Details', { exact: true }).waitFor();
    },
  },
  {
    name: 'vacate screen',
    open: async (page) => {
      await contract(page, PAID_UP);
      await button(topLayer(page), 'Vacate Tenant').click();
      await topLayer(page).getByText('Vacating Tenant & Completing Rental Contract').waitFor();
    },
  },
  {
    name: 'terminate screen',
    // Terminating is opened on Asha Rao, so unlike renewal and vacating it does not need a paid-up
    // contract.
    open: async (page) => {
      await contract(page, 'Asha Rao');
      await button(topLayer(page), 'Terminate Contract').click();
      await topLayer(page).getByText('Terminating Rent Contract').waitFor();
    },
  },
  { name: 'terminated contracts', open: drawerEntry('Terminated Contract') },
  { name: 'vacated contracts', open: drawerEntry('Vacated Contract') },
  { name: 'renewed contracts', open: drawerEntry('Renewed Contract') },
  { name: 'about us', open: drawerEntry('About Us') },
  { name: 'contact us', open: drawerEntry('Contact Us') },
  { name: 'quor apps', open: drawerEntry('Quor Apps') },
  { name: 'summary', open: drawerEntry('Summary') },
  {
    name: 'year report',
    open: async (page) => {
      await new Drawer(page).openEntry('Summary');
      await new SummaryPage(page).tapExport('Year Report');
      await topLayer(page).locator('.documents-report').waitFor();
    },
  },
  {
    name: 'summary exports and reports',
    dialog: EXPORTS_AND_REPORTS,
    open: async (page) => {
      await new Drawer(page).openEntry('Summary');
      await page.locator('.summary-figures').waitFor();
      await new SummaryPage(page).openExports();
    },
  },
  { name: 'landlord details', open: drawerEntry('Landlord Details') },
  { name: 'sync devices', open: (page) => new SyncPage(page).open() },
  {
    name: 'changes to review',
    open: async (page) => {
      const sync = new SyncPage(page);
      await sync.open();
      await sync.openReview();
    },
  },
  {
    name: 'summary search hits',
    // The seeded book must hold something that matches "a", or no hit appears and the wait times
    // out.
    open: async (page) => {
      await new Drawer(page).openEntry('Summary');
      await topLayer(page).getByRole('searchbox', { name: 'Search' }).fill('a');
      await topLayer(page).locator('.summary-hit').first().waitFor();
    },
  },
  { name: 'document list', open: async (page) => void (await documents(page)) },
  {
    name: 'new document form, its messages shown',
    open: async (page) => {
      const d = await documents(page);
      await d.add();
      await d.save();
      await d.layer.getByText('Please enter a name', { exact: true }).waitFor();
    },
  },
  {
    name: 'document photo',
    open: async (page) => {
      const d = await documents(page);
      await d.openRow('ID card');
      await d.layer.getByRole('img', { name: 'Document photo: ID card' }).waitFor();
    },
  },
  {
    name: 'PDF document',
    open: async (page) => {
      const d = await documents(page);
      await d.openRow('Signed lease');
      await button(d.layer, 'Open PDF').waitFor();
    },
  },
  {
    name: 'rename document dialog',
    dialog: 'Rename Document',
    open: async (page) => {
      const d = await documents(page);
      await d.openRow('Signed lease');
      await button(d.layer, 'Rename').click();
      await dialogLayer(page).getByRole('heading', { name: 'Rename Document' }).waitFor();
    },
  },
  {
    name: 'delete document alert',
    open: async (page) => {
      const d = await documents(page);
      await d.openRow('Signed lease');
      await button(d.layer, 'Delete').click();
      await openAlert(page, 'Delete Document').waitFor();
    },
  },
  {
    name: 'restore refusal alert',
    dialog: 'Cannot restore',
    open: async (page) => {
      // The name ends in `.db` but the bytes are plain text, so the restore must be refused and
      // the alert is the view wanted.
      await new Drawer(page).pickRestoreFile({ name: 'notes.db', buffer: Buffer.from('not a database') });
      await openAlert(page, 'Cannot restore').waitFor();
    },
  },
];

/** Waits until nothing moves any more: overlays have come in, drawers have slid. */
export async function stillAfterOpening(page: Page): Promise<void> {
  // Only running animations hold this up; paused and finished ones do not. One that repeats
  // without end would keep it waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // A frame callback runs before that frame is painted, so the second one proves that a whole
  // frame has passed since the animations ended.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Every control a finger can tap in the views a user can reach now (not under an inert
 * layer), with its size: buttons, links, tabs, check boxes, radios, switches, drop-downs
 * and list items that act, found through the toolkit's shadow roots too.
 */
export function tappableControls(page: Page): Promise<{ control: string; width: number; height: number }[]> {
  // The function runs inside the page and cannot see this module's constants, so its lists stand
  // within it and it returns plain data only.
  return page.evaluate(() => {
    const TAPPABLE = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-tab-button',
      'ion-item[button]',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
      'button',
      'a[href]',
      '[role=button]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=link]',
    ].join(',');
    // A native control inside one of these is the same control as its host: the host's
    // box, padding included, is what the finger hits.
    const HOSTS = /^ION-(BUTTON|BACK-BUTTON|MENU-BUTTON|TAB-BUTTON|ITEM|CHECKBOX|TOGGLE|RADIO|SELECT)$/;
    // A set, because one control is often found twice: an `ion-button` matches by its own tag, and
    // the native button in its shadow root is then traced back to the same host.
    const targets = new Set<HTMLElement>();
    // `querySelectorAll` stops at shadow boundaries, so each root is searched separately, calling
    // itself for the roots nested in it.
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>(TAPPABLE)) {
        // In the plain document the root node is the document, which has no `host`, so the element
        // itself becomes the target.
        const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
        const target = host && HOSTS.test(host.tagName) ? host : el;
        // Parts of a bigger control (the icon of a button) are not controls of their own.
        if (target.parentElement?.closest('ion-button, ion-item, ion-tab-button')) continue;
        targets.add(target);
      }
      // Looks at all elements and not just tappable ones, since a control may sit in the shadow
      // root of a component that is no control itself.
      for (const e of root.querySelectorAll('*')) if (e.shadowRoot) visit(e.shadowRoot);
    };
    visit(document);
    const out: { control: string; width: number; height: number }[] = [];
    for (const el of targets) {
      // Under an inert layer, across shadow boundaries too, nothing can be reached.
      let at: Element | null = el;
      let reachable = true;
      // `closest` sees only the ancestors within one tree. The loop therefore checks a tree, steps
      // out to its host and checks again, until it reaches the document, where `host` is undefined
      // and `at` becomes null.
      while (at) {
        if (at.closest('[inert], [aria-hidden="true"]')) reachable = false;
        at = ((at.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      }
      // A control that is not displayed has an empty box and is left out. Visibility is tested
      // separately, because a hidden element keeps its size.
      const box = el.getBoundingClientRect();
      if (!reachable || box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // An `aria-label` wins even when it is empty, as `??` passes over null alone. The cut at 40
      // characters keeps the listing short.
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      const where = (el.getRootNode() as ShadowRoot).host?.tagName.toLowerCase();
      // Sizes are rounded to a tenth of a pixel: 43.96 becomes 439.6, then 440, and is given as
      // 44, so layout fractions do not make a control look too small.
      out.push({
        control: `${el.tagName.toLowerCase()}${where ? ` in ${where}` : ''} "${name}"`,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return out;
  });
}
