// Whole books for the tests that need many kinds of rows, written through the real
// rules in the page.

import type { Page } from 'playwright-core';
import { store } from './browser';
import type { TenancySeed } from './seed';

/**
 * Maya Lin on Palm Court / Flat 1 (both made for her): one year, monthly, from 1 June
 * 2025, 12000 a year with 3000 advance. Tests add which dates are paid.
 */
export const MAYA_MONTHLY = {
  property: 'Palm Court',
  unit: 'Flat 1',
  tenant: 'Maya Lin',
  start: '2025-06-01',
  years: 1,
  type: 'Monthly',
  rent: '12000',
  advance: '3000',
} satisfies TenancySeed;

/**
 * Ben Okafor: two years, half-yearly, from 15 December 2024, 10000 a year; the dates
 * before noon on 15 June 2025 are received.
 */
export const BEN_BI_ANNUAL = {
  tenant: 'Ben Okafor',
  mobile: '5550101',
  start: '2024-12-15',
  years: 2,
  type: 'Bi-Annually',
  rent: '10000',
  now: new Date(2025, 5, 15, 12, 0, 0).toISOString(),
} satisfies TenancySeed;

/** Noon on 15 June 2025, the page clock of these tests. */
export const NOW = new Date(2025, 5, 15, 12, 0, 0);
export const TODAY = '2025-06-15';

export const EVIL_TENANT = '=SUM(1+1)*cmd|" /C calc"!A0';
export const EVIL_PAYEE = '+Payee';
export const EVIL_EMAIL = '-x@mail.test';
export const DANA_PAYEE = '\tDana';
export const DANA_NOTES = 'Left, "suddenly"\nfor good';

export interface SeededBook {
  palm: number;
  cedar: number;
  asha: number;
  ben: number;
  evil: number;
  dana: number;
}

/**
 * Two properties and four contracts, at the page's clock (15 June 2025). The first
 * payment date of a contract is one period after its start.
 * - Asha Rao, Palm Court / Flat 1, monthly 1000.00 from 1 April 2025: April received at
 *   registration, May and June unpaid and late, July on ahead.
 * - Ben Okafor, Palm Court / Flat 3, quarterly 2500.00 from today: nothing late yet.
 * - a tenant whose name would be a spreadsheet formula, Cedar House / Shop 1, annual
 *   10000.00 from 1 March 2024: 2024 paid today, 2025 late, and a late date whose amount
 *   "1,250.00" cannot be read.
 * - Dana Lee, Palm Court / Flat 2, monthly 500.00 from February 2025: February paid, then
 *   terminated; Flat 2 is free again, Flat 4 was never let.
 */
export function seedBook(page: Page): Promise<SeededBook> {
  return store(
    page,
    async (h, arg) => {
      const a = arg as Record<string, string>;
      const addProperty = (name: string, street: string, city: string) =>
        h.seedProperty(name, { street, city, country: 'Land', owner_name: 'Owner', contact: '555' });
      const addUnit = (propertyId: number, name: string) => h.seedUnit(propertyId, name);
      const register = async (
        propertyId: number,
        unitId: number,
        name: string,
        mobile: string,
        email: string,
        start: string,
        years: number,
        typeWord: string,
        annual: string,
        ticked: number,
      ) =>
        (
          await h.seedTenancy({
            propertyId,
            unitId,
            tenant: name,
            mobile,
            email,
            start,
            years,
            type: typeWord,
            rent: annual,
            paid: ticked,
          })
        ).contractId;
      const rowsOf = async (contractId: number) =>
        (await new h.DBPaymentDates().queryAllRows(contractId, 0))
          .map((r) => h.PaymentDatesModel.fromMap(r))
          .sort((x, y) => x.dates.localeCompare(y.dates));

      const palm = await addProperty('Palm Court', 'Main St', 'Town');
      const flat1 = await addUnit(palm, 'Flat 1');
      const flat2 = await addUnit(palm, 'Flat 2');
      const flat3 = await addUnit(palm, 'Flat 3');
      await addUnit(palm, 'Flat 4');
      const cedar = await addProperty('Cedar House', 'Lake Road', 'Riverton');
      const shop = await addUnit(cedar, 'Shop 1');

      const asha = await register(
        palm,
        flat1,
        'Asha Rao',
        '98450 12345',
        'asha@mail.test',
        '2025-03-01',
        1,
        'Monthly',
        '12000',
        1,
      );
      const ben = await register(
        palm,
        flat3,
        'Ben Okafor',
        '5550199',
        'ben_o@mail.test',
        '2025-03-15',
        2,
        'Quarterly',
        '10000',
        0,
      );
      const evil = await register(
        cedar,
        shop,
        a.evilTenant,
        '5550123',
        a.evilEmail,
        '2023-03-01',
        3,
        'Annually',
        '10000',
        0,
      );
      const [evilFirst] = await rowsOf(evil);
      await h.recordPayment(evilFirst, '10000', a.evilPayee);
      await new h.DBPaymentDates().insertPaymentDates(
        new h.PaymentDatesModel(
          0,
          cedar,
          shop,
          evil,
          '2025-06-05 00:00:00.000',
          '1,250.00',
          '',
          'Unpaid',
          '',
          '',
          '',
          '',
          '2025-06-01',
          '2025-06-01',
          'Active',
        ),
      );
      const dana = await register(
        palm,
        flat2,
        'Dana Lee',
        '5550155',
        '',
        '2025-01-01',
        1,
        'Monthly',
        '6000',
        0,
      );
      const [danaFirst] = await rowsOf(dana);
      await h.recordPayment(danaFirst, '500', a.danaPayee);
      await h.closeContract('Terminated', flat2, dana, '0', a.danaNotes);
      return { palm, cedar, asha, ben, evil, dana };
    },
    {
      evilTenant: EVIL_TENANT,
      evilEmail: EVIL_EMAIL,
      evilPayee: EVIL_PAYEE,
      danaPayee: DANA_PAYEE,
      danaNotes: DANA_NOTES,
    },
  );
}

export const TRICKY = `O'Brien "Ltd" <b>bold</b> & ; DROP TABLE property;-- 🏠 שלום`;

/**
 * Books with every kind of row, written through the real rules: two properties, three
 * units, a renewed contract and its successor, a terminated one, paid, unpaid and
 * retired payment rows.
 */
export function seedFullBook(page: Page): Promise<void> {
  return store(
    page,
    async (h, tricky) => {
      const text = tricky as string;
      const property = (name: string, created: string) =>
        h.seedProperty(name, {
          street: 'Main St',
          city: 'Town',
          country: 'Land',
          owner_name: 'Owner',
          contact: '0555',
          created,
        });
      const unit = (propertyId: number, name: string) => h.seedUnit(propertyId, name);
      const p1 = await property(text, '2024-01-01');
      const p2 = await property('x'.repeat(10_000), '2024-02-01');
      const u1 = await unit(p1, 'Flat 1');
      const u2 = await unit(p1, 'Flat 2');
      await unit(p2, 'Shop 1');

      const register = (
        unitId: number,
        start: Date,
        years: number,
        type: string,
        amount: string,
        now: Date,
      ) =>
        h.registerTenant(
          {
            propertyId: p1,
            unitId,
            name: text,
            mobile: '5550101',
            email: 'tenant@example.com',
            startDate: start,
            endDate: h.endDateOf(start, years),
            years,
            typeWord: type,
            annualAmountText: amount,
            advanceAmountText: '5000',
            paymentDates: h.paymentDatesOf(start, years, type, now),
          },
          now,
        );
      const opened = new Date(2025, 0, 10, 9);
      const first = await register(u1, new Date(2025, 0, 15), 1, 'Monthly', '12000', opened);
      for (const row of await new h.DBPaymentDates().queryAllRows(first, 0)) {
        const p = h.PaymentDatesModel.fromMap(row);
        await h.recordPayment(p, '1000', text, new Date(`${p.dates.slice(0, 10)}T12:00:00`));
      }
      const old = h.ContractsModel.fromMap(
        (await new h.DBContracts().queryAllRows(0)).find((r) => r.id === first)!,
      );
      const renewedOn = new Date(2026, 0, 10, 11);
      const start = new Date(`${old.end_date.slice(0, 10)}T00:00:00`);
      await h.renewContract(
        old,
        {
          startDate: start,
          endDate: h.endDateOf(start, 1),
          years: 1,
          typeWord: 'Quarterly',
          annualAmountText: '13000',
          advanceAmountText: '5000',
          notes: text,
          paymentDates: h.paymentDatesOf(start, 1, 'Quarterly', renewedOn),
        },
        renewedOn,
      );
      const ended = await register(
        u2,
        new Date(2025, 5, 1),
        2,
        'Bi-Annually',
        '24000',
        new Date(2025, 4, 20),
      );
      await h.closeContract('Terminated', u2, ended, '2500', text, new Date(2026, 1, 1, 15));
    },
    TRICKY,
  );
}
