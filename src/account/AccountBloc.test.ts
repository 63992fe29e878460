/*
 * Tests the account bloc's delete against real database files in a temporary directory, and its
 * shared instance. Each database test opens a file of its own, so the table dropped in one does
 * not affect the other. Debug output is captured around every test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { Account, LoyaltyDBModel, closeDatabase } from '../db';
import { openNodeDatabase } from '../db/nodeDatabase';
import { AccountBloc } from './AccountBloc';

const dir = mkdtempSync(join(tmpdir(), 'k7-account-'));
let quiet: { stop: () => void };

beforeEach(() => {
  quiet = captureDebugLines({ silent: true });
});
afterEach(() => quiet.stop());
afterAll(async () => {
  // Closed first, so that no open connection holds a file in the directory being removed.
  await closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

describe('AccountBloc.clearAccountData', () => {
  it('deletes every account row', async () => {
    expect(await openNodeDatabase(join(dir, 'a.db'))).toBe(true);
    await new Account({ id: 1, userId: 'u_1', email: 'a@b.c' }).save();
    await new Account({ id: 2, userId: 'u_2', email: 'd@e.f' }).save();
    expect(await AccountBloc.accountBloc.clearAccountData()).toBe(true);
    expect(await new Account().select().toList()).toEqual([]);
    // The table is already empty here: true means the delete ran, not that rows were removed.
    expect(await AccountBloc.accountBloc.clearAccountData()).toBe(true);
  });

  it('gives false when the rows could not be deleted', async () => {
    expect(await openNodeDatabase(join(dir, 'b.db'))).toBe(true);
    // Without the table the delete fails, and the caller must get false rather than a rejected
    // promise.
    await (await new LoyaltyDBModel().connection()).execute('DROP TABLE account');
    expect(await AccountBloc.accountBloc.clearAccountData()).toBe(false);
  });

  it('is one app-wide instance', () => {
    expect(AccountBloc.accountBloc).toBe(AccountBloc.accountBloc);
  });
});
