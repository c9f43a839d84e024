/*
 * Tests the Property tab from the user's side: adding, updating, filtering, leaving the form,
 * failed writes and the way the list is first drawn. Each test launches its own app with a fixed
 * clock and often seeds properties straight into the database. Such rows do not reach a list that
 * is already drawn, so a test either reloads to see them or uses their absence to tell whether the
 * list was read again. Results are checked on the screen and, for saves, in the stored rows as
 * well. The last two tests put a script into the page before it loads, which notes what the first
 * frames showed and leaves it on window to be read later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PropertyPage } from './pages/property';
import { type App, launchApp, reload, store } from './support/browser';
import { failWrites, rowsOf, seedProperty } from './support/seed';
import {
  button,
  openAlert,
  rowNamed,
  selectValue,
  settled,
  tableRows,
  toasts,
  toastText,
  topLayer,
} from './support/ui';

/**
 * Months count from 0, so this is 1 July 2024, the "2024-07-01" expected below as the created and
 * updated dates.
 */
const NOW = new Date(2024, 6, 1, 10, 30);

describe('the property tab', () => {
  let app: App;
  afterEach(async () => {
    await app?.dispose();
  });

  it('adds a property, lists it, filters to it, and after an update shows all while keeping the choice', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const props = new PropertyPage(page);
    // An empty table has no row to wait for, so its header is the sign that it has been drawn.
    await page.getByRole('columnheader', { name: 'Actions' }).waitFor();
    expect(await tableRows(page)).toEqual([]);
    expect(await props.filterLabels()).toEqual([]);

    await button(page, 'Property').click();
    await page.getByText('Property Info', { exact: true }).waitFor();
    await props.fill({
      'Property Name *': 'Cedar Court',
      'Owner Name ': 'Sam Owner',
      'Address Line': '1 Main St',
      City: 'Dubai',
      Country: 'UAE',
    });
    const mobile = topLayer(page).getByLabel('Mobile No', { exact: true });
    // Once typed key by key and once filled in one go, as a paste would be: both ways only the
    // digits are left, "05012" and "97150". The plus sign is dropped too.
    await mobile.pressSequentially('05a0-1b2');
    expect(await mobile.inputValue()).toBe('05012');
    await mobile.fill('+971 50x');
    expect(await mobile.inputValue()).toBe('97150');
    await button(page, 'Save Property').click();

    await expect.poll(() => toastText(page)).toBe('Property  Added  successful ');
    await rowNamed(page, 'Cedar Court').waitFor();
    expect(await tableRows(page)).toEqual([['Cedar Court', 'Dubai', 'UAE']]);
    // A new row has an empty updated date; it is filled only by a later update, as checked at the
    // end of this test.
    expect(await rowsOf(app.page, 'property')).toEqual([
      {
        id: 1,
        name: 'Cedar Court',
        street: '1 Main St',
        city: 'Dubai',
        country: 'UAE',
        owner_name: 'Sam Owner',
        contact: '97150',
        col1: '',
        col2: '',
        created: '2024-07-01',
        updated: '',
        active: 'Active',
      },
    ]);
    // The drop-down keeps the properties of when the tab was drawn, until it is drawn again.
    expect(await props.filterLabels()).toEqual([]);
    await seedProperty(app.page, 'Palm Court', { city: 'Sharjah', country: 'UAE', created: '2024-06-01' });
    // Going to another tab and back draws the Property tab again, which brings the seeded row into
    // both the drop-down and the table.
    await page.getByRole('tab', { name: 'Tenant' }).click();
    await page.getByRole('tab', { name: 'Property' }).click();
    expect(await props.filterLabels()).toEqual(['Cedar Court', 'Palm Court']);
    expect(await tableRows(page)).toEqual([
      ['Cedar Court', 'Dubai', 'UAE'],
      ['Palm Court', 'Sharjah', 'UAE'],
    ]);

    await props.chooseFilter('Palm Court');
    await expect.poll(() => tableRows(page)).toEqual([['Palm Court', 'Sharjah', 'UAE']]);

    await props.openUpdate('Palm Court');
    const layer = topLayer(page);
    expect(await layer.getByLabel('Property Name *', { exact: true }).inputValue()).toBe('Palm Court');
    expect(await layer.getByLabel('City', { exact: true }).inputValue()).toBe('Sharjah');
    await props.fill({ City: 'Ajman' });
    await button(page, 'Save Property').click();

    await expect.poll(() => toastText(page)).toBe('Property  Update  successful ');
    // Both rows are listed after the save although the filter still holds Palm Court. Its value
    // "2" is the property's id, not its name.
    await expect
      .poll(() => tableRows(page))
      .toEqual([
        ['Cedar Court', 'Dubai', 'UAE'],
        ['Palm Court', 'Ajman', 'UAE'],
      ]);
    expect(await selectValue(props.filter)).toBe('2');
    const palm = (await rowsOf(app.page, 'property'))[1];
    // The update stamps its own date and leaves the created date as it was seeded.
    expect(palm).toMatchObject({ id: 2, city: 'Ajman', created: '2024-06-01', updated: '2024-07-01' });
    expect(app.errors).toEqual([]);
  });

  it('two properties of the same name are two entries, each selecting its own row', async () => {
    app = await launchApp({ now: NOW });
    await seedProperty(app.page, 'Twin', { city: 'North', country: 'X' });
    await seedProperty(app.page, 'Twin', { city: 'South', country: 'X' });
    const { page } = app;
    const props = new PropertyPage(page);
    await reload(app.page);
    await rowNamed(page, 'Twin').first().waitFor();
    expect(await props.filterLabels()).toEqual(['Twin', 'Twin']);
    // The set makes the order of the two entries irrelevant. If both entries led to the same row,
    // it would hold one city and the comparison would fail.
    const cities = new Set<string>();
    for (const nth of [0, 1]) {
      await props.chooseFilter('Twin', nth);
      // Two rows are listed before the first choice, so the wait for a single row shows that the
      // filter has taken effect.
      await expect.poll(async () => (await tableRows(page)).length).toBe(1);
      cities.add((await tableRows(page))[0][1]);
    }
    expect(cities).toEqual(new Set(['North', 'South']));
  });

  // Each way of leaving takes the app as an argument because this table is built before a test has
  // launched one.
  it.each([
    ['Cancel', (a: App) => button(topLayer(a.page), 'Cancel').click()],
    ['the back arrow', (a: App) => button(topLayer(a.page), 'Back').click()],
    ['the browser back', (a: App) => a.page.goBack()],
  ])('closing the form with %s saves nothing and reloads all properties', async (_how, leave) => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const props = new PropertyPage(page);
    await seedProperty(app.page, 'First');
    await reload(app.page);
    await rowNamed(page, 'First').waitFor();
    // With the list narrowed to one property first, seeing both rows afterwards proves that
    // leaving the form also drops the filter from the list.
    await props.chooseFilter('First');
    await button(page, 'Property').click();
    await props.fill({ 'Property Name *': 'Never saved' });
    // Written behind the form's back: it shows only if the list reads again on return.
    await seedProperty(app.page, 'Second');
    await leave(app);
    await rowNamed(page, 'Second').waitFor();
    expect((await tableRows(page)).map((r) => r[0]).sort()).toEqual(['First', 'Second']);
    expect((await rowsOf(app.page, 'property')).map((r) => r.name)).toEqual(['First', 'Second']);
  });

  it('closing the unit list reloads nothing', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const props = new PropertyPage(page);
    await seedProperty(app.page, 'First');
    await reload(app.page);
    await props.openUnitsOf('First');
    // Written while the unit list is open: if closing that list caused a new read, this row would
    // show up in the table.
    await seedProperty(app.page, 'Second');
    await button(topLayer(page), 'Back').click();
    await page.getByText('Unit Details', { exact: true }).waitFor({ state: 'detached' });
    // Nothing is expected to change, so there is no event to wait for. Letting the page settle
    // gives an unwanted reload the time to appear before the rows are read.
    await settled(page);
    expect(await tableRows(page)).toEqual([['First', '', '']]);
  });

  it('refuses an empty name, accepts a name of blanks, and validates only on save', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const props = new PropertyPage(page);
    await button(page, 'Property').click();
    const layer = topLayer(page);
    await props.fill({ City: 'Dubai' });
    // The name is still empty here and another field has been edited, yet no message shows: the
    // check waits for the save.
    expect(await layer.getByText('Please enter property name').count()).toBe(0);
    await button(layer, 'Save Property').click();
    await layer.getByText('Please enter property name', { exact: true }).waitFor();
    expect(await rowsOf(app.page, 'property')).toEqual([]);
    expect(await layer.getByLabel('City', { exact: true }).inputValue()).toBe('Dubai');

    // Two blanks count as a name. They are stored as typed, without trimming, as the last line of
    // the test shows.
    await props.fill({ 'Property Name *': '  ' });
    await button(layer, 'Save Property').click();
    await expect.poll(() => toastText(page)).toBe('Property  Added  successful ');
    await page.getByText('Property Info', { exact: true }).waitFor({ state: 'detached' });
    expect((await rowsOf(app.page, 'property')).map((r) => r.name)).toEqual(['  ']);
  });

  it('a failed write says so, shows no success and keeps the form with its data', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const props = new PropertyPage(page);
    await seedProperty(app.page, 'Kept', { city: 'Old city' });
    await reload(app.page);
    // Set up after the seeding, which itself has to write to this table. The returned function
    // makes writes work again.
    const mend = await failWrites(app.page, 'property');

    await props.openUpdate('Kept');
    await props.fill({ City: 'New city' });
    await button(page, 'Save Property').click();
    const alert = openAlert(page, 'Not saved');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Could not save. Nothing was changed.');
    // The absent success message is read only once the alert is open, when the outcome of the save
    // is known.
    expect(await toasts(page).count()).toBe(0);
    await button(alert, 'OK').click();
    await alert.waitFor({ state: 'detached' });
    const layer = topLayer(page);
    expect(await layer.getByLabel('City', { exact: true }).inputValue()).toBe('New city');
    expect((await rowsOf(app.page, 'property'))[0]).toMatchObject({ city: 'Old city', updated: '' });

    // The form is saved again without typing anything anew, so the new city in the table proves
    // that the form had kept its data through the failure.
    await mend();
    await button(layer, 'Save Property').click();
    await expect.poll(() => toastText(page)).toBe('Property  Update  successful ');
    await expect.poll(() => tableRows(page)).toEqual([['Kept', 'New city', '']]);
  });

  it('a list longer than the screen gives every row its buttons, and its columns never move as the rows below fill in', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const props = new PropertyPage(page);
    // Newest first: the ten oldest, at the bottom of the list, have the longest cities, so
    // the columns would widen if the rows below the screen came in late.
    await store(page, async (h) => {
      // A day past the end of January rolls over, so the dates stay in order: Block 01 gets
      // 2024-01-01, Block 32 gets 2024-02-01 and Block 40 gets 2024-02-09. Block 40 therefore
      // heads the list and Block 01 ends it.
      for (let i = 1; i <= 40; i++) {
        const city = i <= 10 ? 'Ras Al Khaimah Industrial Free Zone' : 'Ajman';
        await h.seedProperty(`Block ${String(i).padStart(2, '0')}`, {
          city,
          created: new Date(Date.UTC(2024, 0, i)).toISOString().slice(0, 10),
        });
      }
    });
    // Where the first row's cells are, and how many rows have their buttons, in the frame
    // that first paints the rows.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer is watching before the
      // table exists. It watches the document because the body may not be there yet.
      const seen = new MutationObserver(() => {
        const table = document.querySelector('[role=table][aria-label="Properties"]');
        const first = table?.querySelector('[role=row][data-index="0"]');
        if (!table || !first) return;
        // Only the first appearance counts; without this, later changes would overwrite the
        // measurement with a more complete table.
        seen.disconnect();
        // The measuring waits for the next animation callback, which runs just before a paint, so
        // it sees the layout as the user first gets it.
        requestAnimationFrame(() => {
          const w = window as unknown as { firstRows: unknown };
          // The rectangles are turned into plain objects so that they can leave the page and be
          // compared by value. A row counts as in view when its top edge is above the bottom of
          // the window, even if it is only partly visible.
          w.firstRows = {
            cells: [...first.querySelectorAll('[role=cell]')].map((c) => c.getBoundingClientRect().toJSON()),
            withButtons: table.querySelectorAll('[role=row][data-index] .property-actions').length,
            inViewWithout: [...table.querySelectorAll('[role=row][data-index]')].filter(
              (row) =>
                row.getBoundingClientRect().top < innerHeight && !row.querySelector('.property-actions'),
            ).length,
            // Buttons drawn at their full size, the icon's with its picture.
            drawnButtons: [...first.querySelectorAll('.property-actions button')].filter(
              (b) =>
                b.getBoundingClientRect().width >= 48 &&
                (b.textContent !== '' || b.querySelector('svg circle')),
            ).length,
          };
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await reload(page);
    const table = page.getByRole('table', { name: 'Properties' });
    // Forty buttons mean that the late rows have been filled in too, which must have happened
    // before the cells are measured a second time.
    await expect.poll(() => table.getByRole('button', { name: 'Units', exact: true }).count()).toBe(40);
    expect(await table.getByRole('button', { name: 'More', exact: true }).count()).toBe(40);

    const first = (await page.evaluate(() => (window as unknown as { firstRows: unknown }).firstRows)) as {
      cells: DOMRect[];
      withButtons: number;
      inViewWithout: number;
      drawnButtons: number;
    };
    // These are "Units" and "More". Each counts only at 48 pixels or wider and with either text or
    // a drawn circle, so an icon button still lacking its picture would make this 1.
    expect(first.drawnButtons).toBe(2);
    // The rows in view had theirs from the start; some below the screen came a frame later.
    expect(first.inViewWithout).toBe(0);
    // Some rows must still have been without buttons at the first measurement. Otherwise the
    // comparison of the cells would say nothing about rows filling in later.
    expect(first.withButtons).toBeLessThan(40);
    const now = await table
      .locator('[role=row][data-index="0"] [role=cell]')
      .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().toJSON()));
    // Position and size must match exactly, so a column that widened by a fraction of a pixel
    // fails the test.
    expect(now).toEqual(first.cells);
    // Every row is as tall as what it holds: neither a city on four lines nor a row's
    // buttons reach into the row below.
    const overlaps = await table.locator('[role=row][data-index]').evaluateAll((rows) =>
      rows.flatMap((row, i) => {
        // Half a pixel is allowed for rounding. A row is reported by its index, so a failure names
        // the rows that overlap; the last one has no next row and is checked only against its own
        // cells.
        const box = row.getBoundingClientRect();
        const next = rows[i + 1]?.getBoundingClientRect();
        const cellOut = [...row.querySelectorAll('[role=cell]')].some(
          (c) => c.getBoundingClientRect().bottom > box.bottom + 0.5,
        );
        return cellOut || (next && box.bottom > next.top + 0.5) ? [row.getAttribute('data-index')] : [];
      }),
    );
    expect(overlaps).toEqual([]);
    expect((await tableRows(page)).slice(-1)).toEqual([
      ['Block 01', 'Ras Al Khaimah Industrial Free Zone', ''],
    ]);

    // A row that got its buttons late works as any other.
    await props.openUnitsOf('Block 01');
    expect(app.errors).toEqual([]);
  });

  it('a returning user on a slow phone sees the home screen drawn with its rows, not an empty table first', async () => {
    app = await launchApp({ now: NOW });
    const { page } = app;
    const props = new PropertyPage(page);
    for (const name of ['Cedar Court', 'Palm Court', 'Oak House']) await seedProperty(page, name);
    // Served by the service worker from now on, as for a returning user: the books start
    // opening before the app's own code runs.
    await page.evaluate(async () => {
      // Ready means that a worker is active, not that it serves this page. That takes a new load,
      // hence the first reload below and the check of the controller after it.
      await navigator.serviceWorker.ready;
    });
    // Every frame from the one that first shows the table until its rows are in: how many
    // of them showed it empty.
    await page.addInitScript(() => {
      const w = window as unknown as { emptyFrames: number };
      // Set anew on each load, because the script runs again with a fresh window. The count read
      // at the end therefore belongs to the slowed load alone.
      w.emptyFrames = 0;
      const frame = () => {
        const table = document.querySelector('[role=table][aria-label="Properties"]');
        const rows = table?.querySelectorAll('[role=row][data-index]').length ?? 0;
        // Frames before the table exists are not counted, and the loop ends with the first frame
        // that has rows. No table, no table, empty table, three rows would give 1.
        if (table && rows === 0) w.emptyFrames++;
        if (rows === 0) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await reload(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A slow phone: the books have answered before the page has drawn anything.
    const cdp = await app.context.newCDPSession(page);
    // Rate 6 makes the processor six times slower and rate 1 is normal speed. It is set only after
    // the first reload, so that just the measured load is slow.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await reload(page);
    await rowNamed(page, 'Oak House').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    expect(await page.evaluate(() => (window as unknown as { emptyFrames: number }).emptyFrames)).toBe(0);
    // Sorted, as this test is about which rows are there and not about their order.
    expect((await tableRows(page)).map((r) => r[0]).sort()).toEqual([
      'Cedar Court',
      'Oak House',
      'Palm Court',
    ]);
    expect((await props.filterLabels()).sort()).toEqual(['Cedar Court', 'Oak House', 'Palm Court']);
    // The rows drawn from the opening's read are the books' own: a save shows at once.
    await seedProperty(page, 'Elm Yard');
    // The list on screen does not pick up a row seeded behind it, so the tab is left and drawn
    // again to make it read the books.
    await page.getByRole('tab', { name: 'Tenant' }).click();
    await page.getByRole('tab', { name: 'Property' }).click();
    await rowNamed(page, 'Elm Yard').waitFor();
    // Opening the units of a row drawn in the slowed load shows that its buttons work, not only
    // that they are visible.
    await props.openUnitsOf('Oak House');
    expect(app.errors).toEqual([]);
  });
});
