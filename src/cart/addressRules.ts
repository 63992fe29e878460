/** How the cart reads a delivery address: its pin and its one-line text. */
import type { CustomerAddressResponse } from '../shared/addressWire';

/** The coordinate text of an address that was never pinned on the map. */
export const NOT_PINNED = '.000000000000';

export interface Point {
  latitude: string;
  longitude: string;
}

export function isNotPinpointed(address: Pick<CustomerAddressResponse, 'Latitude' | 'Longitude'>): boolean {
  return address.Latitude === NOT_PINNED && address.Longitude === NOT_PINNED;
}

/** Alamat, Kelurahan, Kecamatan and Kota with single blanks, as the address list hands it back. */
export function chosenAddressText(a: CustomerAddressResponse): string {
  return [a.Alamat, a.Kelurahan, a.Kecamatan, a.Kota].map((p) => p ?? '').join(' ');
}

