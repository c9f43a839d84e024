/**
 * Boils run times down to a median and prints browser and native medians side by side. The median
 * sorts a copy, so the caller's list keeps its order: 3, 1, 2 gives 2; 1, 2, 3, 10 gives 2.5; an
 * empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export interface Row {
  name: string;
  browser: number;
  native: number;
  target: string;
  /**
   * Judges browser / native, so 30 ms against 20 ms arrives as 1.5; without it the verdict stays
   * blank.
   */
  met?: (ratio: number) => boolean;
}

/** Prints the cases side by side: medians, the browser/native ratio and the target. */
export function printTable(title: string, rows: readonly Row[], runs: number): void {
  console.log(`\n${title} (medians of ${runs} runs)`);
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(
    `${'case'.padEnd(width)}  ${'browser'.padStart(10)}  ${'native'.padStart(10)}  ${'ratio'.padStart(7)}  target`,
  );
  for (const r of rows) {
    const ratio = r.browser / r.native;
    const verdict = r.met ? (r.met(ratio) ? 'met' : 'NOT MET') : '';
    console.log(
      `${r.name.padEnd(width)}  ${`${r.browser.toFixed(1)} ms`.padStart(10)}  ${`${r.native.toFixed(1)} ms`.padStart(10)}  ${`${ratio.toFixed(2)}x`.padStart(7)}  ${r.target} ${verdict}`,
    );
  }
}
