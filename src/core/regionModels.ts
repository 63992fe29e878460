/** One item of the app's province and city lists. */
import { asJsonObject, optString, type JsonObject } from '../base/json';

export class ProvinceModel {
  kode?: string;
  provinsi?: string;

  static fromJson(json: unknown): ProvinceModel {
    const map = asJsonObject(json, 'province');
    const m = new ProvinceModel();
    m.kode = optString(map, 'kode');
    m.provinsi = optString(map, 'provinsi');
    return m;
  }

  toJson(): JsonObject {
    return { kode: this.kode ?? null, provinsi: this.provinsi ?? null };
  }
}

export class CityModel {
  id_kabupaten?: string;
  id_provinsi?: string;
  nama_kabupaten?: string;

  static fromJson(json: unknown): CityModel {
    const map = asJsonObject(json, 'city');
    const m = new CityModel();
    m.id_kabupaten = optString(map, 'id_kabupaten');
    m.id_provinsi = optString(map, 'id_provinsi');
    m.nama_kabupaten = optString(map, 'nama_kabupaten');
    return m;
  }

  toJson(): JsonObject {
    return { id_kabupaten: this.id_kabupaten ?? null, id_provinsi: this.id_provinsi ?? null, nama_kabupaten: this.nama_kabupaten ?? null };
  }
}
