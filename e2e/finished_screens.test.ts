/*
 * Checks how the finished screens look and behave on phone-sized, touch-enabled pages: what is
 * drawn, where it stands, what has the focus and how long messages stay. Each test starts one app
 * through `phone`, which leaves it in the shared `app` for the hook to dispose of. Data is seeded
 * straight into the store and the screens are opened through page objects. Many checks then
 * measure inside the page and send back a list of what is out of place, which has to be empty.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ContractPage } from './pages/contract';
import { Drawer } from './pages/drawer';
import { ExpensesPage } from './pages/expenses';
import { HomePage } from './pages/home';
import { PaymentPage } from './pages/payment';
import { PAID_UP, seedScreensBook, stillAfterOpening, VIEWS } from './pages/screens';
import { TenantsPage } from './pages/tenant';
import { MAYA_MONTHLY, NOW } from './support/books';
import { type App, launchApp, reload, store } from './support/browser';
import { seedProperty, seedTenancy } from './support/seed';
import {
  button,
  dateWheels,
  dialogLayer,
  openAlert,
  rowNamed,
  screenTitle,
  settled,
  toastMessage,
  toasts,
  topLayer,
} from './support/ui';

/**
 * A narrow and a wider phone. Layout tests run on both or on the narrow one; the wider one is the
 * default of `phone`.
 */
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

let app: App | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/**
 * Keeps the app in the shared variable and hands back just its page, so cleaning up does not
 * depend on the test passing. It is meant to be called once per test: a second call would replace
 * the first app before it is disposed of.
 */
const phone = async (viewport: { width: number; height: number } = PHONES[1]) => {
  app = await launchApp({ now: NOW, touch: true, viewport });
  return app.page;
};

/**
 * Throws on an unknown name, so a misspelt view fails here with its name and not later on an
 * undefined value.
 */
const view = (name: string) => {
  const found = VIEWS.find((v) => v.name === name);
  if (!found) throw new Error(`No view "${name}"`);
  return found;
};

/** The texts shown (as drawn: case as the eye reads it) of these buttons. */
const shownTexts = (page: Page, selector: string) =>
  // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn is the point
  page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));

describe('the date wheels', () => {
  it.each(PHONES)('lie whole inside the picker at $width px, and show they are coming', async (viewport) => {
    const page = await phone(viewport);
    const tenants = new TenantsPage(page);
    await tenants.open();
    const wizard = await tenants.openWizard();
    await wizard.button('Next').click();

    // Each frame from the tap on: whether the dialog has begun to come in, whether the
    // wheels are drawn, whether the dialog says they are coming.
    await page.evaluate(() => {
      const w = window as unknown as {
        frames_: { presenting: boolean; wheels: boolean; progress: boolean }[];
      };
      // The record lives on the page's `window`, because this call returns long before the frames
      // it is to collect. A second call fetches it after the dialog has opened.
      w.frames_ = [];
      let presenting = false;
      // Listens on the document in the capture phase, so it hears the event of a dialog that does
      // not exist yet, and before the dialog's own listeners.
      document.addEventListener('ionModalWillPresent', () => (presenting = true), {
        capture: true,
        once: true,
      });
      // An element counts as seen when it exists, is not hidden and has a height. A picker that is
      // in the page but not yet drawn does not.
      const seen = (el: Element | null) =>
        !!el && getComputedStyle(el).visibility === 'visible' && el.getBoundingClientRect().height > 0;
      const tick = () => {
        const wheels = seen(document.querySelector('ion-datetime'));
        const progress = seen(document.querySelector('ion-modal.kit-dialog [role=progressbar]'));
        w.frames_.push({ presenting, wheels, progress });
        // Stops after the first frame with wheels, so the record ends with that frame.
        if (!wheels) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await button(wizard.layer, 'Pick start date').click();
    const datetime = await dateWheels(page);
    // Measuring waits until the dialog stands still; positions taken during its opening movement
    // would be off.
    await stillAfterOpening(page);

    const frames = await page.evaluate(
      () =>
        (window as unknown as { frames_: { presenting: boolean; wheels: boolean; progress: boolean }[] })
          .frames_,
    );
    // No frame may show wheels before the dialog comes in.
    expect(frames.filter((f) => f.wheels && !f.presenting)).toEqual([]);
    // Once the dialog has begun to come in, there must be wheels or a progress sign in it, never
    // an empty box.
    expect(frames.filter((f) => f.presenting && !f.wheels && !f.progress)).toEqual([]);
    // Makes sure the progress sign was really seen, and not that the wheels were simply there at
    // once.
    expect(frames.some((f) => f.progress)).toBe(true);

    const outside = await datetime.evaluate((dt) => {
      const box = dt.getBoundingClientRect();
      // Half a pixel of tolerance, since layout positions can be fractions of a pixel.
      const inside = (b: DOMRect) => b.left >= box.left - 0.5 && b.right <= box.right + 0.5;
      const found: string[] = [];
      // The columns are in the picker's shadow root, where a query on the document does not reach.
      const columns = [...dt.shadowRoot!.querySelectorAll('ion-picker-column')];
      for (const column of columns) {
        const c = column.getBoundingClientRect();
        if (!inside(c)) found.push(`column ${column.className} ${c.left}–${c.right}`);
        for (const option of column.querySelectorAll('ion-picker-column-option')) {
          const o = option.getBoundingClientRect();
          // Only the entries in the wheel's window are seen.
          if (o.bottom <= c.top || o.top >= c.bottom) continue;
          // An entry can lie inside the picker and still be cut off. A `scrollWidth` above the
          // `clientWidth` means its text is wider than the room it has.
          const shown = option.shadowRoot!.querySelector('[role=button]')!;
          if (!inside(o) || shown.scrollWidth > shown.clientWidth)
            found.push(
              `"${option.textContent}" ${o.left}–${o.right}, ${shown.scrollWidth} > ${shown.clientWidth}`,
            );
        }
      }
      return { columns: columns.length, found };
    });
    // The number of columns is compared too: with no columns found, the list of faults would be
    // empty as well.
    expect(outside).toEqual({ columns: 3, found: [] });
  });
});

describe('the home tabs from a keyboard', () => {
  it('are reached after the app bar’s buttons, and Enter and Space select them', async () => {
    const page = await phone();
    const focused = () =>
      page.evaluate(() => {
        // For an element in a shadow root, `document.activeElement` gives the host around it. The
        // loop goes down root by root to the element that has the focus.
        let at: Element | null = document.activeElement;
        while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
        if (!at) return '';
        // Outside a shadow root the root node is the document, which has no `host`; hence the `?.`
        // in the lines below.
        const host = (at.getRootNode() as ShadowRoot).host;
        return (
          host?.getAttribute('aria-label') ??
          at?.getAttribute('aria-label') ??
          host?.textContent ??
          ''
        ).trim();
      });
    // The app bar's last button is drawn in a task of its own after the first frame.
    await button(page, 'Rate').waitFor();
    // Pressing Tab before the last button is drawn would give a shorter order, so the page has to
    // come to rest first.
    await settled(page);
    const order: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    // Every tab is a stop of its own, in the order they are drawn.
    expect(order).toEqual(['menu', 'Rate', 'Property', 'Tenant', 'Payment', 'Contract']);

    const home = new HomePage(page);
    // The focus is on "Contract" after the six presses. One step back is "Payment", chosen with
    // Enter; one more is "Tenant", chosen with Space.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('.home-tab-page[data-tab="payment"]').waitFor();
    await expect.poll(() => home.selectedTab()).toBe('Payment');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await page.locator('.home-tab-page[data-tab="tenant"]').waitFor();
    await expect.poll(() => home.selectedTab()).toBe('Tenant');
    // Changing tabs leaves no fragment in the address.
    expect(new URL(page.url()).hash).toBe('');
  });
});

describe('whose payment date it is', () => {
  it('the payment form and the paid row’s details name the tenant, the property and the unit', async () => {
    const page = await phone();
    // One date is paid here, which gives the row a "View" button. The second tenancy is unpaid and
    // gives the "Payment" button, so both dialogs get checked.
    await seedTenancy(page, { ...MAYA_MONTHLY, paid: 1 });
    // Quarterly from 10 May puts the next date three months on, at 2025-08-10, the row opened
    // below.
    await seedTenancy(page, {
      property: 'Cedar House',
      unit: 'Shop 1',
      tenant: 'Ben Okafor',
      start: '2025-05-10',
      years: 1,
      type: 'Quarterly',
      rent: '10000',
    });
    await reload(page);
    await new PaymentPage(page).open();
    // Opens the dialog of one row, reads its party lines and closes it again. Waiting until it is
    // detached lets the next call find its own dialog and not the one still closing.
    const partyIn = async (row: string, action: 'Payment' | 'View') => {
      await button(rowNamed(page, row), action).click();
      const lines = dialogLayer(page).getByTestId('payment-party');
      // The names are loaded after the dialog opens; `aria-busy` turns to "false" once they are
      // there.
      await expect.poll(() => lines.getAttribute('aria-busy')).toBe('false');
      // Read once the dialog has come in: while it fades in, its text is not yet laid out in lines.
      await lines.waitFor({ state: 'visible' });
      // `innerText` follows the layout and puts a line break where a block ends, which
      // `textContent` would not, so it can be split into labels and values.
      const text = await lines.innerText();
      await button(dialogLayer(page), 'Close').click();
      await dialogLayer(page).waitFor({ state: 'detached' });
      return text.split('\n').map((l) => l.trim());
    };
    expect(await partyIn('2025-08-10', 'Payment')).toEqual([
      'Tenant  :',
      'Ben Okafor',
      'Property  :',
      'Cedar House',
      'Unit  :',
      'Shop 1',
    ]);
    expect(await partyIn('2025-07-01', 'View')).toEqual([
      'Tenant  :',
      'Maya Lin',
      'Property  :',
      'Palm Court',
      'Unit  :',
      'Flat 1',
    ]);
  });
});

describe('the expense form’s date', () => {
  it('shows the day as YYYY-MM-DD and is picked on the wheels', async () => {
    const page = await phone(PHONES[0]);
    await seedProperty(page, 'Palm Court');
    await reload(page);
    const x = new ExpensesPage(page);
    await x.openFor('Palm Court');
    await x.add();
    // The form must not fall back on the browser's own date field, which shows the day in the
    // format of the device's language.
    expect(await x.form.locator('input[type=date]').count()).toBe(0);
    expect(await x.dateText()).toBe('2025-06-15');
    // Differs from 2025-06-15 in year, month and day, so all three wheels have to turn.
    await x.pickDate('2024-12-03');
    expect(await x.dateText()).toBe('2024-12-03');
  });
});

describe('the Summary’s figures', () => {
  it('stand under their headings, each column at one end', async () => {
    const page = await phone();
    await seedScreensBook(page);
    await new Drawer(page).openEntry('Summary');
    const layer = topLayer(page);
    await layer.getByRole('table').first().waitFor();
    const askew = await layer.getByRole('table').evaluateAll((tables) => {
      // Measures the text through a range. The box of a cell is as wide as its column, so heading
      // and figures would seem lined up however their text is aligned.
      const textBox = (cell: Element) => {
        const r = document.createRange();
        r.selectNodeContents(cell);
        return r.getBoundingClientRect();
      };
      const out: string[] = [];
      for (const table of tables) {
        const heads = [...table.querySelectorAll('thead th')];
        const body = [...table.querySelectorAll('tbody tr')];
        heads.forEach((head, i) => {
          // Heading and cells are paired by their place in the row. Empty cells are left out, as
          // they have no text to measure.
          const cells = body.map((tr) => tr.children[i]).filter((c) => c?.textContent?.trim());
          const lefts = cells.map((c) => textBox(c).left);
          const rights = cells.map((c) => textBox(c).right);
          // A column whose figures all end together is a column of figures: its heading ends there too.
          const figures = cells.length > 0 && Math.max(...rights) - Math.min(...rights) < 1.5;
          // Likewise a column whose entries all start together is a column of text. When both
          // hold, for instance with a single row, the alignment cannot be told and the column is
          // passed over.
          const texts = cells.length > 0 && Math.max(...lefts) - Math.min(...lefts) < 1.5;
          const h = textBox(head);
          // Say "0.00" and "120.50" both end at 300 but start at 275 and 260: these are figures,
          // and the heading must end within 1.5 px of 300.
          if (figures && !texts && Math.abs(h.right - rights[0]) > 1.5)
            out.push(`${table.getAttribute('aria-label')} / ${head.textContent}: ${h.right} vs ${rights[0]}`);
          if (texts && !figures && Math.abs(h.left - lefts[0]) > 1.5)
            out.push(`${table.getAttribute('aria-label')} / ${head.textContent}: ${h.left} vs ${lefts[0]}`);
        });
      }
      // Each entry names the table, the heading and both positions, so a failure can be traced
      // from its message alone.
      return out;
    });
    expect(askew).toEqual([]);
  });
});

describe('the restore dialogs’ buttons', () => {
  it('read as written, not in capitals', async () => {
    const page = await phone();
    await seedProperty(page, 'Palm Court');
    const dir = mkdtempSync(join(tmpdir(), 'habiton-restore-'));
    // The folder is removed in `finally`, so it goes even when a check fails.
    try {
      await new Drawer(page).open();
      // Read into memory, so the file can be handed over under a name of its choosing, the same
      // way as the made-up one below.
      const good = readFileSync((await new Drawer(page).backUpByDownload(dir)).path);
      await new Drawer(page).pickRestoreFile({ name: 'good.db', buffer: good });
      const confirm = openAlert(page, 'Restore Data');
      await confirm.waitFor();
      // Compares the text as drawn: capitals set by a style show up here, while `textContent`
      // would still give the written form. Alerts that are present but hidden are left out by the
      // selector.
      expect(await shownTexts(page, 'ion-alert:not(.overlay-hidden) .alert-button')).toEqual([
        'Cancel',
        'Restore',
      ]);
      // Cancelled, so the page is not reloaded and another file can be picked straight away.
      await button(confirm, 'Cancel').click();
      await confirm.waitFor({ state: 'detached' });

      // The name ends like a database but the content is plain text. The file is turned down
      // before any question about restoring, so "OK" is the one button.
      await new Drawer(page).pickRestoreFile({ name: 'notes.db', buffer: Buffer.from('not a database') });
      await openAlert(page, 'Cannot restore').waitFor();
      expect(await shownTexts(page, 'ion-alert:not(.overlay-hidden) .alert-button')).toEqual(['OK']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('transient messages', () => {
  it('leave the last row’s button of the Payment tab free, scrolled to the end', async () => {
    const page = await phone(PHONES[0]);
    await seedScreensBook(page);
    await reload(page);
    const payments = new PaymentPage(page);
    await payments.open();
    // Several contracts may have a date on this day; the first row will do, as the payment is just
    // a way to bring up a message.
    await button(rowNamed(page, '2025-06-01'), 'Payment').first().click();
    const form = dialogLayer(page);
    await form.getByLabel('Paid Amount *', { exact: true }).fill('1000.00');
    await form.getByLabel('Payee Name *', { exact: true }).fill('Asha');
    await button(form, 'Received Amount').click();
    await form.waitFor({ state: 'detached' });
    // The message must be on the screen before anything is measured; otherwise there would be
    // nothing for the button to keep clear of.
    await toastMessage(page).waitFor();
    // The table scrolls within itself, so its own end is what has to be reached, not the page's.
    await payments.table.evaluate((t) => t.scrollTo(0, t.scrollHeight));
    await settled(page);
    const last = payments.table.locator('.kit-table-row').last().getByRole('button');
    const buttonBox = (await last.boundingBox())!;
    // The box seen on the screen is the wrapper in the toast's shadow root, so that is measured
    // and not the host element.
    const toastBox = (await page
      .locator('ion-toast')
      .last()
      .evaluate((t) => {
        const b = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        return { top: b.top, bottom: b.bottom };
      }))!;
    // The lower edge of the button may touch the upper edge of the message but not go below it.
    expect(buttonBox.y + buttonBox.height).toBeLessThanOrEqual(toastBox.top);
  });

  it('go when another screen opens: the vacate message does not stand over the next contract', async () => {
    const page = await phone();
    await seedScreensBook(page);
    await reload(page);
    const contracts = new ContractPage(page);
    await contracts.open();
    await contracts.view(PAID_UP);
    // Closes a contract with nothing left to pay, which brings the message that the rest of the
    // test follows.
    await button(topLayer(page), 'Vacate Tenant').click();
    await topLayer(page).getByText('Vacating Tenant & Completing Rental Contract').waitFor();
    await button(topLayer(page), 'Confirm').click();
    await expect
      .poll(() => toastMessage(page).textContent())
      .toBe('Rental Contract Closed & Tenant Vacation Successful');
    // Back on the list it still stands: it reports on what the list now shows.
    await contracts.filter.waitFor();
    expect(await toasts(page).count()).toBe(1);
    // Checked as soon as the next screen shows, not waited for: the message goes with the
    // opening, not when its 4 seconds run out.
    const row = contracts.rows.filter({ has: page.getByRole('cell', { name: 'Asha Rao', exact: true }) });
    // The row is found by a cell with exactly this name, so the contract opened is another one
    // than that just closed.
    await button(row, 'View').click();
    await screenTitle(page, 'Contract Details').waitFor();
    expect(await toasts(page).count()).toBe(0);
  });
});

describe('empty lists', () => {
  // `list` is the name `view` looks up, so it has to match an entry of VIEWS letter for letter;
  // `text` is compared in full.
  const cases = [
    { list: 'Property tab', text: 'No properties yet. Add the first with “Property”.' },
    { list: 'Tenant tab', text: 'No tenants here yet. Register one with “Tenant”.' },
    {
      list: 'Payment tab',
      text: 'No payment dates here. A contract brings its dates: register a tenant on the Tenant tab.',
    },
    {
      list: 'Contract tab',
      text: 'No running contracts here. A contract begins when a tenant is registered on the Tenant tab.',
    },
    { list: 'unit list', text: 'No units yet. Add the first with “Add Property Units”.' },
    {
      list: 'terminated contracts',
      text: 'No terminated contracts yet. A contract closed on the Contract tab is listed here.',
    },
    {
      list: 'vacated contracts',
      text: 'No vacated contracts yet. A contract closed on the Contract tab is listed here.',
    },
    {
      list: 'renewed contracts',
      text: 'No renewed contracts yet. A contract closed on the Contract tab is listed here.',
    },
  ];
  it('say what is missing and how to add it, under the headings', async () => {
    const page = await phone(PHONES[0]);
    for (const { list, text } of cases) {
      // Each case starts from a reloaded page, so no screen opened by the case before lies on top.
      await reload(page);
      // The unit list belongs to a property, so one is added here. It stays for the cases after
      // this one, which show contracts. "Property tab" has to come earlier, as it needs a book
      // without properties.
      if (list === 'unit list') {
        await seedProperty(page, 'Palm Court');
        await reload(page);
      }
      await view(list).open(page);
      // Takes the last match in the page, which is the pushed screen when there is one and the tab
      // itself otherwise.
      const shown = page.locator('.kit-layer-base .home-tab-page, .kit-screen-layer').last();
      const line = shown.getByText(text, { exact: true });
      await line.waitFor();
      // Headings without a height are not drawn and are left out, so a hidden one does not count.
      const heads = await shown
        .locator('[role=columnheader]')
        .evaluateAll((hs) =>
          hs.filter((h) => h.getBoundingClientRect().height > 0).map((h) => h.getBoundingClientRect().bottom),
        );
      const box = (await line.boundingBox())!;
      // The text must begin at or below the lower edge of the lowest heading.
      expect(box.y, list).toBeGreaterThanOrEqual(Math.max(...heads));
    }
  });
});

describe('small layout faults', () => {
  it.each(PHONES)(
    'at $width px, the payments button is as wide as the cards, an e-mail takes two lines at most',
    async (viewport) => {
      const page = await phone(viewport);
      await seedScreensBook(page);
      // A closed contract with an address of a usual length.
      const { unitId, contractId } = await seedTenancy(page, {
        property: 'Palm Court',
        unit: 'Flat 7',
        tenant: 'Ida Moved',
        mobile: '5550177',
        email: 'ida.moved@mail.example.com',
        start: '2024-01-01',
        years: 1,
        type: 'Annually',
        rent: '6000',
        paid: 'all',
      });
      // Closes the contract through the store, not the screens. The callback runs in the page, so
      // both ids travel as an argument and are unpacked there.
      await store(
        page,
        (h, a) => {
          const [unit, contract] = a as [number, number];
          return h.closeContract('Vacated', unit, contract, '0', 'Moved away');
        },
        [unitId, contractId],
      );
      await reload(page);
      const contracts = new ContractPage(page);
      await contracts.open();
      await contracts.view('Asha Rao');
      // Left and right edge in whole pixels, so that fractions from the layout do not make equal
      // widths differ.
      const edges = async (name: string) => {
        const b = (await button(topLayer(page), name).boundingBox())!;
        return [Math.round(b.x), Math.round(b.x + b.width)];
      };
      const cards = await topLayer(page)
        .locator('ion-card')
        .evaluateAll((cs) =>
          cs.map((c) => [
            Math.round(c.getBoundingClientRect().left),
            Math.round(c.getBoundingClientRect().right),
          ]),
        );
      // Fixes the number of cards, since the loop below would pass with none at all.
      expect(cards.length).toBe(3);
      for (const card of cards) expect(card).toEqual(await edges('View the Active Contract Payments Status'));
      await page.goBack();

      const measured: string[] = [];
      for (const list of ['terminated contracts', 'vacated contracts', 'renewed contracts']) {
        // Begins each list from a fresh page, so that `topLayer` is the list just opened.
        await reload(page);
        await view(list).open(page);
        const lines = await topLayer(page)
          .locator('.kit-email')
          .evaluateAll((es) =>
            es.map((e) => {
              // A range over the text gives a rectangle for each line it is broken into. Counting
              // the different tops counts the lines: rectangles at 100 and 118 make two.
              const r = document.createRange();
              r.selectNodeContents(e);
              const tops = new Set([...r.getClientRects()].map((b) => Math.round(b.top)));
              return `${e.textContent}: ${tops.size}`;
            }),
          );
        // The number after the last colon is the line count; the text before it serves as the
        // failure message together with the list's name.
        for (const line of lines)
          expect(Number(line.split(': ').pop()), `${list} ${line}`).toBeLessThanOrEqual(2);
        measured.push(...lines);
      }
      // Proves that the long address was among those measured and really broke into two lines.
      // Without it, lists that show no address would pass.
      expect(measured).toContain('ida.moved@mail.example.com: 2');
    },
  );
});
