import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SummaryPage } from './pages/summary';
import { EVIL_TENANT, NOW, seedBook } from './support/books';
import { type App, launchApp } from './support/browser';
import { dialogLayer, screenTitle } from './support/ui';

describe('search on the Summary screen', () => {
  let app: App;
  let summary: SummaryPage;

  beforeEach(async () => {
    app = await launchApp({ now: NOW });
    await seedBook(app.page);
    summary = new SummaryPage(app.page);
    await summary.open();
  });

  afterEach(async () => {
    await app?.dispose();
  });

  it.each([
    ['a part of a name, in another case', 'RAO', { 'Tenants found': ['Asha Rao'] }],
    ['a part of a mobile number', '0 123', { 'Tenants found': ['Asha Rao'] }],
    ['a part of an e-mail address', 'ben_o@', { 'Tenants found': ['Ben Okafor'] }],
    ['a closed contract', 'dana', { 'Tenants found': ['Dana Lee'] }],
    ['a property by its city', 'river', { 'Properties found': ['Cedar House'] }],
    ['units', 'flat', { 'Units found': ['Flat 1', 'Flat 2', 'Flat 3', 'Flat 4'] }],
    ['a text with quotes and a formula', '" /C', { 'Tenants found': [EVIL_TENANT] }],
  ])('finds %s as the user types', async (_label, text, expected) => {
    const results = await summary.searchFor(text);
    expect(await summary.hitNames(results)).toEqual(expected);
    expect(app.errors).toEqual([]);
  });

  it.each([
    ['a text found nowhere', 'zebra'],
    ['a percent sign, which is no wildcard', '%'],
    ['an underscore, which is no wildcard', 'a_h'],
    ['a quote that would break a spliced statement', "' OR 1=1 --"],
  ])('finds nothing for %s, and says so', async (_label, text) => {
    const results = await summary.searchFor(text);
    expect(await summary.hitNames(results)).toEqual({});
    await results.getByText('Nothing found', { exact: false }).waitFor();
  });

  it('narrows the hits with every keystroke and clears them with the field', async () => {
    const results = await summary.searchFor('a');
    expect((await summary.hitNames(results))['Tenants found']).toEqual([
      // Running contracts first, by name; the closed one last.
      EVIL_TENANT,
      'Asha Rao',
      'Ben Okafor',
      'Dana Lee',
    ]);
    await app.page.getByLabel('Search', { exact: true }).pressSequentially('s');
    await expect.poll(() => results.getAttribute('data-results-for')).toBe('as');
    expect(await summary.hitNames(results)).toEqual({ 'Tenants found': ['Asha Rao'] });
    await app.page.getByLabel('Search', { exact: true }).fill('');
    await expect.poll(() => summary.hitNames(results)).toEqual({});
  });

  it("opens a running contract's action screen", async () => {
    const results = await summary.searchFor('asha');
    await results.getByText('Asha Rao', { exact: true }).click();
    await screenTitle(app.page, 'Contract Details').waitFor();
    await app.page.getByText('asha@mail.test', { exact: true }).waitFor();
    await app.page
      .locator('.kit-screen-layer')
      .last()
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await expect.poll(() => screenTitle(app.page, 'Contract Details').count()).toBe(0);
    // Back on the Summary screen with the same hits.
    expect(await summary.hitNames(results)).toEqual({ 'Tenants found': ['Asha Rao'] });
  });

  it("shows a closed contract's row with its reason and notes", async () => {
    const results = await summary.searchFor('Dana');
    await results.getByText('Dana Lee', { exact: true }).click();
    const dialog = dialogLayer(app.page);
    await dialog.getByText('Closed Contract', { exact: true }).waitFor();
    const text = await dialog.innerText();
    expect(text).toContain('Terminated');
    expect(text).toContain('suddenly');
    expect(text).toContain('5550155');
  });

  it("opens a property's unit list, from the property or one of its units", async () => {
    for (const [query, hit] of [
      ['cedar', 'Cedar House'],
      ['shop', 'Shop 1'],
    ]) {
      const results = await summary.searchFor(query);
      await results.getByText(hit, { exact: true }).click();
      await screenTitle(app.page, 'Unit Details').waitFor();
      const units = app.page.getByRole('table', { name: 'Units' });
      await units.getByRole('cell', { name: 'Shop 1', exact: true }).waitFor();
      await app.page
        .locator('.kit-screen-layer')
        .last()
        .getByRole('button', { name: 'Back', exact: true })
        .click();
      await expect.poll(() => screenTitle(app.page, 'Unit Details').count()).toBe(0);
    }
  });
});
