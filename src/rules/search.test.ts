/*
 * Exercises the book-wide text search against a real store and pins the escaping of its LIKE
 * patterns. One book is built before the first test: two properties, three units, a running
 * contract and a closed one. The query tests read that shared book, while the expense and document
 * tests add rows of their own and delete them at the end. Each query runs through `searchBook`,
 * and the hits are reduced to short labels or ids so that a whole result can be compared at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addProperty, addUnit, at, registrationOf, type Store, storeWithFreeUnit } from '../../test/fixtures';
import { ContractDocumentModel } from '../db/contract_documents/contract_document_model';
import { DBContractDocuments } from '../db/contract_documents/db_contract_documents';
import { DBPropertyExpenses } from '../db/expenses/db_expenses';
import { ExpenseModel } from '../db/expenses/expense_model';
import { PDF_TYPE } from '../db/status_words';
import { closeContract } from './contract_closing';
import { RadioButtonItems, ScheduleState } from './payment_schedule';
import { likePattern, searchBook } from './search';
import { registerTenant } from './tenant_registration';

/**
 * Filled once by `beforeAll` and shared by the tests below, so a test that adds rows has to take
 * them out again.
 */
let store: Store;
let asha: number;
let ben: number;

// Order matters here: the second unit must exist before Ben can be registered on it, and he must
// be registered before his contract can be closed. The names and contact texts are chosen for the
// queries below, with a literal "%" in Ben's name and a literal "_" in his e-mail address.
beforeAll(async () => {
  store = await storeWithFreeUnit();
  const opened = at('2025-01-10', 9);
  // The same schedule serves both registrations, since the tests look at texts and lease status
  // and not at payment dates.
  const s = ScheduleState.forRegistration(opened);
  s.pickStartDate(at('2025-01-01'), opened);
  s.choosePaymentType(RadioButtonItems.annually, opened);
  asha = await registerTenant(
    registrationOf(store, s, '1000', { name: 'Asha Rao', mobile: '98450 12345', email: 'asha@mail.test' }),
    opened,
  );
  const flat2 = await addUnit(store.propertyId, 'Flat 2');
  ben = await registerTenant(
    registrationOf(store, s, '1000', {
      unitId: flat2,
      name: 'Ben 100% Okafor',
      mobile: '5550199',
      email: 'ben_o@mail.test',
    }),
    opened,
  );
  // Closing takes the contract's status away from `ACTIVE`, so Ben is the hit whose `running` is
  // false.
  await closeContract('Vacated', flat2, ben, '0', 'Moved', at('2025-03-01'));
  // The city is the only text holding "riverton", so that query proves the search reads more of a
  // property than its name.
  const cedar = await addProperty('Cedar House', {
    street: 'Lake Road',
    city: 'Riverton',
    country: '',
    owner_name: '',
    contact: '',
  });
  await addUnit(cedar, 'Shop A');
});

describe('likePattern', () => {
  it('takes wildcards and the escape character literally', () => {
    // The doubled backslashes belong to the JavaScript literals. The text is 50%_a\b, and the
    // pattern is %50\%\_a\\b%: each special character gains one backslash, and only the outer two
    // percent signs stay wildcards.
    expect(likePattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });
});

describe('searchBook', () => {
  // Reduces the hits to names, marking contracts that no longer run with "(closed)". Expenses and
  // documents are left out because they have tests of their own.
  const names = async (q: string) => {
    const h = await searchBook(q);
    return {
      tenants: h.tenants.map((t) => `${t.contract.name}${t.running ? '' : ' (closed)'}`),
      properties: h.properties.map((p) => p.property.name),
      units: h.units.map((u) => `${u.unitName} @ ${u.property.name}`),
    };
  };

  it.each([
    ['a part of a name, in any case', 'RAO', ['Asha Rao'], [], []],
    ['a part of a mobile number', '0 123', ['Asha Rao'], [], []],
    ['a part of an e-mail address', '@mail.test', ['Asha Rao', 'Ben 100% Okafor (closed)'], [], []],
    ['a closed contract by name', 'okafor', ['Ben 100% Okafor (closed)'], [], []],
    ['a literal percent sign', '100%', ['Ben 100% Okafor (closed)'], [], []],
    ['a literal underscore', 'n_o', ['Ben 100% Okafor (closed)'], [], []],
    ['a property by name', 'cedar', [], ['Cedar House'], []],
    ['a property by city', 'riverton', [], ['Cedar House'], []],
    ['units by name', 'flat', [], [], ['Flat 1 @ Palm Court', 'Flat 2 @ Palm Court']],
    ['a unit of another property', 'shop', [], [], ['Shop A @ Cedar House']],
  ])('finds %s', async (_label, query, tenants, properties, units) => {
    // All three lists are compared, so a query that also hits another kind fails: "cedar" must
    // give the property but not its unit Shop A.
    expect(await names(query)).toEqual({ tenants, properties, units });
  });

  it.each([
    ['a text found nowhere', 'zebra'],
    ['a percent sign alone, which matches only itself', '%%'],
    ['an underscore where none stands', 'a_h'],
    ['a blank query', '   '],
    ['a quote that would break a spliced statement', "x' OR '1'='1"],
  ])('finds nothing for %s', async (_label, query) => {
    // Unescaped, "%%" would match every text and "a_h" would match the "Ash" of Asha. Escaped, the
    // first needs two percent signs in a row, and Ben's name has just one. The blank query is
    // trimmed to nothing and returns before the store is asked.
    expect(await names(query)).toEqual({ tenants: [], properties: [], units: [] });
  });

  it('lists running contracts before closed ones and carries the whole contract row', async () => {
    const h = await searchBook('mail.test');
    // `searchBook` derives `running` but does not sort, so the order checked here has to come from
    // the rows `searchRows` returns.
    expect(h.tenants.map((t) => t.running)).toEqual([true, false]);
    expect(h.tenants[0].contract.id).toBe(asha);
    expect(h.tenants[0]).toMatchObject({ propertyName: 'Palm Court', unitName: 'Flat 1' });
    // The key is checked apart from its value to show that the row keeps its column names as
    // stored, mixed case included, which `ContractsModel.fromMap` relies on.
    expect(Object.keys(h.tenants[1].contract)).toContain('anY_action');
    expect(h.tenants[1].contract.anY_action).toBe('Vacated');
  });

  it('finds expenses by payee and by notes, never by category, and without their photos', async () => {
    const stamp = '2025-06-03 09:00:00.000';
    // Both expenses share the category "Repairs" and carry a two-byte receipt, which lets the
    // checks below prove that neither the category nor the photo takes part.
    const add = (unitId: number, day: string, payee: string, notes: string) =>
      new DBPropertyExpenses().insertExpense(
        new ExpenseModel(
          0,
          store.propertyId,
          unitId,
          day,
          'Repairs',
          '10',
          payee,
          notes,
          new Uint8Array([1, 2]),
          stamp,
          stamp,
        ),
      );
    const tap = await add(store.unitId, '2025-06-03', 'Ace Plumbing', 'Leaking tap, 50% paid');
    // Unit 0 marks an expense of the property as a whole, which the hit names "Whole property".
    const roof = await add(0, '2025-06-10', 'Roof & Co', 'gutter');
    const found = async (q: string) =>
      (await searchBook(q)).expenses.map((e) => [e.expense.id, e.unitName, e.property.name]);
    expect(await found('plumb')).toEqual([[tap, 'Flat 1', 'Palm Court']]);
    expect(await found('GUTTER')).toEqual([[roof, 'Whole property', 'Palm Court']]);
    expect(await found('50%')).toEqual([[tap, 'Flat 1', 'Palm Court']]);
    expect(await found('repairs')).toEqual([]);
    const [hit] = (await searchBook('plumb')).expenses;
    expect(hit.expense).toMatchObject({ payee: 'Ace Plumbing', has_receipt: 1 });
    // The hit says through `has_receipt` that a photo exists, but the bytes must be absent as a
    // key, not merely empty.
    expect(Object.hasOwn(hit.expense, 'receipt')).toBe(false);
    await new DBPropertyExpenses().deleteExpense(tap);
    await new DBPropertyExpenses().deleteExpense(roof);
  });

  it("finds a contract's documents by their name, never with their bytes", async () => {
    const stamp = '2025-06-03 09:00:00.000';
    // This `store` hides the outer one inside the test; `asha` and `ben` still come from the
    // shared book.
    const store = new DBContractDocuments();
    const pdf = new TextEncoder().encode('%PDF-1.7 lease');
    const add = (contract: number, name: string) =>
      store.insertDocument(new ContractDocumentModel(0, contract, name, PDF_TYPE, pdf, stamp, stamp));
    const lease = await add(asha, 'Signed LEASE 2025');
    // Ben's contract is closed, so finding this card shows that documents of closed contracts are
    // searched too.
    const card = await add(ben, 'ID card, 50% scan');
    const found = async (q: string) =>
      (await searchBook(q)).documents.map((d) => [d.document.name, d.tenantName, d.propertyName, d.unitName]);
    expect(await found('lease')).toEqual([['Signed LEASE 2025', 'Asha Rao', 'Palm Court', 'Flat 1']]);
    expect(await found('50%')).toEqual([['ID card, 50% scan', 'Ben 100% Okafor', 'Palm Court', 'Flat 2']]);
    // A tenant's name finds the tenant, not the tenant's documents.
    expect(await found('asha')).toEqual([]);
    const [hit] = (await searchBook('lease')).documents;
    // `size` stands in for the bytes: the encoded text has 14 of them, and the hit reports that
    // number without carrying the file.
    expect(hit.document).toMatchObject({ id: lease, size: pdf.length, file_type: PDF_TYPE });
    expect(Object.hasOwn(hit.document, 'file')).toBe(false);
    await store.deleteDocument(lease);
    await store.deleteDocument(card);
  });

  it('stops at the limit and says there is more', async () => {
    // Both tenants have an "a" in their names. With a limit of 1 the search asks for 2 rows of a
    // kind, returns the first and takes the second as proof that there is more.
    const h = await searchBook('a', 1);
    expect(h.tenants).toHaveLength(1);
    expect(h.more).toBe(true);
  });
});
