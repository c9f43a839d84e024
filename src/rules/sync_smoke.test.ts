/*
 * Takes two devices through the sync path: B joins from A's backup, both add a property while
 * apart, each receives the other's file, and their snapshots must then be equal.
 */
import { describe, expect, it } from 'vitest';
import { newDevice, on } from '../../test/devices';
import { addProperty, addUnit } from '../../test/fixtures';
import { snapshot } from '../../test/fresh_store';
import { backupImage } from './backup';
import { joinBooks, receiveChanges, sendChanges, syncStatus } from './sync';

describe('two devices', () => {
  it('join, then exchange', async () => {
    const a = newDevice('a');
    const b = newDevice('b');
    await on(a, async () => {
      const p = await addProperty('Palm Court');
      await addUnit(p, 'Flat 1');
    });
    const backup = await on(a, backupImage);
    const joined = await on(b, () => joinBooks(backup));
    // Joining must give B a block of ids, so that properties added on both sides do not collide.
    expect(joined.block).toBeGreaterThan(0);
    await on(b, () => addProperty('From B'));
    await on(a, () => addProperty('From A'));
    // Both files are made before either is received, so neither already contains the other side's
    // property.
    const fromB = await on(b, sendChanges);
    const fromA = await on(a, sendChanges);
    const ra = await on(a, () => receiveChanges(fromB.bytes));
    const rb = await on(b, () => receiveChanges(fromA.bytes));
    console.log(ra, rb, await on(a, syncStatus));
    const sa = await on(a, async () => snapshot(a.file));
    const sb = await on(b, async () => snapshot(b.file));
    expect(sb).toEqual(sa);
    expect((sa.property as { name: string }[]).map((r) => r.name).sort()).toEqual([
      'From A',
      'From B',
      'Palm Court',
    ]);
  });
});
