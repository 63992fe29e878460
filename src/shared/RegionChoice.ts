/**
 * The province and city choice of a form (registration, delivery address): every province by
 * name, the cities of the chosen province by name, the last province chosen owning the city list.
 */
import { debugPrint } from '../base/debugPrint';
import { City, Province } from '../db';

interface RegionChoiceOwner {
  readonly mounted: boolean;
  setState(fn: () => void): void;
}

export interface RegionChoiceOptions {
  /** The province chosen once the provinces are read (none unless given). */
  pickProvince?: (provinces: Province[]) => Province | null;
  /** The city chosen once a province's cities are read (the first unless given). */
  pickCity?: (cities: City[]) => City | null;
}

export class RegionChoice {
  provinces: Province[] = [];
  cities: City[] = [];
  province: Province | null = null;
  city: City | null = null;
  private cityRead = 0;

  constructor(
    private readonly owner: RegionChoiceOwner,
    private readonly options: RegionChoiceOptions = {},
  ) {}

  /** Reads the provinces; a failure is a debug line and leaves the list empty. */
  async getProvinces(): Promise<void> {
    try {
      const list = await new Province().select().orderBy('provinceName').toList();
      const selected = this.options.pickProvince?.(list) ?? null;
      if (!this.owner.mounted) return;
      this.owner.setState(() => {
        this.provinces = list;
        this.province = selected;
      });
      if (selected) await this.getCities(selected.provinceId);
    } catch (e) {
      debugPrint('provinces not read: ' + String(e));
    }
  }

  /** Until its cities are read, no city of the former province stays chosen. */
  async chooseProvince(province: Province): Promise<void> {
    this.owner.setState(() => {
      this.province = province;
      this.cities = [];
      this.city = null;
    });
    try {
      await this.getCities(province.provinceId);
    } catch (e) {
      debugPrint('cities not read: ' + String(e));
    }
  }

  chooseCity(city: City): void {
    this.owner.setState(() => (this.city = city));
  }

  async getCities(provinceId: string | null): Promise<void> {
    const read = ++this.cityRead;
    const list = provinceId === null ? [] : await new City().select().provinceId.equals(provinceId).orderBy('cityName').toList();
    debugPrint('citiesData items ' + list.length);
    // A slower read for an earlier choice must not overwrite the cities of the last one.
    if (read !== this.cityRead || !this.owner.mounted) return;
    const city = this.options.pickCity ? this.options.pickCity(list) : (list[0] ?? null);
    this.owner.setState(() => {
      this.cities = list;
      this.city = city;
    });
  }
}
