/** The local account row made from the back office's customer record. */
import { Account } from '../db';
import type { LoginResponse } from './wire';

/** Ids of new account rows are drawn from 1..4999: a record with id 0 counts as never stored. */
export const ACCOUNT_ID_COUNT = 5000;

export function randomAccountId(random: () => number = Math.random): number {
  return 1 + Math.floor(random() * (ACCOUNT_ID_COUNT - 1));
}

export function accountFromCustomer(item: LoginResponse, isVerified: boolean): Account {
  return new Account({
    id: randomAccountId(),
    userId: item.UserID ?? null,
    email: item.Email ?? null,
    fullName: item.NamaLengkap ?? null,
    gender: item.Gender ?? null,
    address: item.Alamat ?? null,
    phone: item.NoHP ?? null,
    birthDate: item.TglLahir ?? null,
    city: item.Kota ?? null,
    zipCode: item.ZipCode ?? null,
    isActive: item.Aktif ?? null,
    idDoku: item.IdDoku ?? null,
    whatsAppNumber: item.WhatsAppNumber ?? null,
    loginCheck: item.CekLogin ?? null,
    deviceLoyalty: item.DeviceLoyalty ?? null,
    createDate: item.CreateDate ?? null,
    isVerified,
    modifiedAddress: '',
  });
}

/**
 * Writes the row from the reply's first item when the device holds none; an existing row is
 * left as it is. A reply without an item where one is needed is a failure. A row that was not
 * stored is a failure too: the sign-in would otherwise go on without an account.
 */
export async function saveAccountIfAbsent(items: LoginResponse[], isVerified: boolean): Promise<void> {
  const existing = await new Account().select().toSingle();
  if (existing) return;
  const item = items[0];
  if (!item) throw new Error('the reply holds no customer record');
  const row = accountFromCustomer(item, isVerified);
  await row.save();
  if (!row.saveResult?.success) throw new Error('account row not saved: ' + String(row.saveResult?.errorMessage));
}
