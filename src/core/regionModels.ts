/** One item of the app's province and city lists. */
import { readTexts, writeTexts, type JsonObject } from '../base/json';

/**
 * Both directions go through the same key lists, so a property added to a class needs its name
 * here as well before fromJson reads it or toJson writes it; each name is at once JSON key and
 * property name.
 */
const PROVINCE_KEYS = ['kode', 'provinsi'] as const;
const CITY_KEYS = ['id_kabupaten', 'id_provinsi', 'nama_kabupaten'] as const;

export class ProvinceModel {
  kode?: string;
  provinsi?: string;

  static fromJson(json: unknown): ProvinceModel {
    return Object.assign(new ProvinceModel(), readTexts(json, PROVINCE_KEYS, 'province'));
  }

  toJson(): JsonObject {
    return writeTexts(this, PROVINCE_KEYS);
  }
}

export class CityModel {
  id_kabupaten?: string;
  id_provinsi?: string;
  nama_kabupaten?: string;

  static fromJson(json: unknown): CityModel {
    return Object.assign(new CityModel(), readTexts(json, CITY_KEYS, 'city'));
  }

  toJson(): JsonObject {
    return writeTexts(this, CITY_KEYS);
  }
}
