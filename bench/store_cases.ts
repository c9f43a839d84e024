import type { HabitonTestHooks } from '../src/test_hooks';

// The store cases, written once and run on both sides: in Node against the modules,
// in Chromium through the test hooks (these functions are serialised into the page,
// so they use nothing but their arguments).

export type Hooks = Pick<
  HabitonTestHooks,
  'DBHelper' | 'DBContracts' | 'DBPropertyUnit' | 'DBPaymentDates' | 'ContractsModel' | 'PaymentDatesModel'
>;

/** (a) One transaction: a contract, its unit's status, 600 payment rows. Yields ms. */
export async function saveContractWith600Rows(h: Hooks, run: number): Promise<number> {
  const pad = (n: number) => String(n).padStart(2, '0');
  const t0 = performance.now();
  await h.DBHelper.instance.transaction(async (tx) => {
    const contractId = await new h.DBContracts(tx).insertPropertyUnitContracts(
      new h.ContractsModel(
        0,
        1,
        run + 1,
        `Bench tenant ${run}`,
        '5550100',
        'bench@example.com',
        '2026-01-01 00:00:00.000',
        '2076-01-01 00:00:00.000',
        '120000',
        '10000',
        '50',
        'Monthly',
        'Active',
        '',
        '',
        '',
        '',
        '',
        '2026-01-01',
        '2026-01-01',
        'Active',
      ),
    );
    const writes: Promise<number>[] = [
      new h.DBPropertyUnit(tx).updateRentStatus('Rented', '2026-01-01', run + 1),
    ];
    const payments = new h.DBPaymentDates(tx);
    for (let i = 0; i < 600; i++) {
      const year = 2026 + Math.floor(i / 12);
      writes.push(
        payments.insertPaymentDates(
          new h.PaymentDatesModel(
            0,
            1,
            run + 1,
            contractId,
            `${year}-${pad((i % 12) + 1)}-01 00:00:00.000`,
            '10000.00',
            '',
            'Unpaid',
            '',
            '',
            '',
            '',
            '2026-01-01',
            '2026-01-01',
            'Active',
          ),
        ),
      );
    }
    await Promise.all(writes);
  });
  return performance.now() - t0;
}

/**
 * Fills payment_dates up to `total` rows whose due dates spread evenly over the next
 * five years, so that about a fifth fall before a twelve-month cut-off.
 */
export async function seedPaymentRows(h: Hooks, total: number): Promise<void> {
  const pad = (n: number) => String(n).padStart(2, '0');
  const now = new Date();
  const chunk = 10_000;
  for (let start = 0; start < total; start += chunk) {
    await h.DBHelper.instance.transaction(async (tx) => {
      const payments = new h.DBPaymentDates(tx);
      const writes: Promise<number>[] = [];
      for (let i = start; i < Math.min(total, start + chunk); i++) {
        const due = new Date(
          now.getFullYear(),
          now.getMonth(),
          now.getDate() + 1 + Math.floor((i / total) * 1826),
        );
        const dates = `${due.getFullYear()}-${pad(due.getMonth() + 1)}-${pad(due.getDate())} 00:00:00.000`;
        const created = `2026-${pad((i % 12) + 1)}-${pad((i % 28) + 1)}`;
        writes.push(
          payments.insertPaymentDates(
            new h.PaymentDatesModel(
              0,
              1,
              1 + (i % 500),
              1 + (i % 5000),
              dates,
              '1000.00',
              i % 3 === 0 ? '1000' : '',
              i % 3 === 0 ? 'Paid' : 'Unpaid',
              '',
              '',
              '',
              '',
              created,
              created,
              'Active',
            ),
          ),
        );
      }
      await Promise.all(writes);
    });
  }
}

/** (b) The payments list's default query, timed until the rows are in the caller's hands. */
export async function queryDefaultView(h: Hooks): Promise<{ ms: number; rows: number }> {
  const t0 = performance.now();
  const rows = await new h.DBPaymentDates().queryAllRows(0, 12);
  return { ms: performance.now() - t0, rows: rows.length };
}
