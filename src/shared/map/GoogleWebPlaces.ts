/**
 * The places port over Google's map web services (JSON): place autocomplete, geocoding by
 * coordinates and place details. Every request carries the map key; logs show it masked.
 */
import { debugPrint } from '../../base/debugPrint';
import { asJsonArray, asJsonObject, isJsonObject, optNumber, optString, type JsonObject } from '../../base/json';
import { config } from '../../config';
import type { GeocodeResult, GeocodingPort, LatLng, PlaceDetails, PlacePrediction, Placemark, PlacesPort } from '../mapPorts';

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const GEOCODE_PATH = '/maps/api/geocode/json';
export const DETAILS_PATH = '/maps/api/place/details/json';

const TIMEOUT_MS = 15000;

/** The address with the key's value masked, for logs and error texts. */
export function maskKey(url: string): string {
  // The parameter name must follow "?" or "&" and its value ends at the next "&" or "#", so
  // "?input=a&key=abc&language=id" becomes "?input=a&key=********&language=id" and a name that
  // merely ends in "key" is left alone.
  return url.replace(/([?&]key=)[^&#]*/gi, '$1********');
}

export class PlacesServiceError extends Error {}

/**
 * `baseUrl` and `key` are functions because `get` calls them for each request, so a setting
 * changed later applies without a new instance. A missing or empty `language` sends no such
 * parameter.
 */
export interface WebPlacesSettings {
  baseUrl(): string;
  key(): string;
  language?: string;
}

const fromConfig: WebPlacesSettings = { baseUrl: () => config.mapsWebServiceUrl, key: () => config.mapsApiKey, language: 'id' };

function latLngOf(value: unknown): LatLng {
  const m = asJsonObject(value, 'location');
  const lat = optNumber(m, 'lat');
  const lng = optNumber(m, 'lng');
  // The comparison with undefined lets 0 through as a real coordinate; the limits 90 and 180
  // themselves are accepted.
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new PlacesServiceError('location without valid lat and lng');
  return { latitude: lat, longitude: lng };
}

function locationOf(result: JsonObject): LatLng {
  return latLngOf(asJsonObject(result['geometry'], 'geometry')['location']);
}

/** The first component of `result` of the given type, or null. */
function component(result: JsonObject, type: string): string | null {
  const list = result['address_components'];
  if (!Array.isArray(list)) return null;
  for (const c of list) {
    // A component can carry several types, such as "locality" beside "political", so membership
    // decides; malformed entries are passed over instead of failing the lookup.
    if (!isJsonObject(c) || !Array.isArray(c['types']) || !c['types'].includes(type)) continue;
    // The first match settles it: without a `long_name` the answer is null, and later components
    // of the same type are not tried.
    return optString(c, 'long_name') ?? null;
  }
  return null;
}

export class GoogleWebPlaces implements PlacesPort, GeocodingPort {
  constructor(private readonly settings: WebPlacesSettings = fromConfig) {}

  async autocomplete(input: string, near?: LatLng): Promise<PlacePrediction[]> {
    const params: Record<string, string> = { input };
    if (near) {
      params['location'] = `${near.latitude},${near.longitude}`;
      params['radius'] = '50000';
    }
    const reply = await this.get(AUTOCOMPLETE_PATH, params);
    return this.list(reply, 'predictions').map((p) => {
      const m = asJsonObject(p, 'prediction');
      const placeId = optString(m, 'place_id');
      // One prediction without an id, or with an empty one, rejects the whole call, because
      // `details` can only be asked by id.
      if (!placeId) throw new PlacesServiceError('prediction without place_id');
      return { placeId, description: optString(m, 'description') ?? '' };
    });
  }

  async geocode(at: LatLng): Promise<GeocodeResult[]> {
    const reply = await this.get(GEOCODE_PATH, { latlng: `${at.latitude},${at.longitude}` });
    return this.list(reply, 'results').map((r) => {
      const m = asJsonObject(r, 'geocode result');
      const placeId = optString(m, 'place_id');
      if (!placeId) throw new PlacesServiceError('geocode result without place_id');
      return { placeId, formattedAddress: optString(m, 'formatted_address') ?? '', location: locationOf(m) };
    });
  }

  async details(placeId: string): Promise<PlaceDetails | null> {
    const reply = await this.get(DETAILS_PATH, { placeid: placeId });
    // This must come before `result` is read: a reply for an unknown place has no object there,
    // and the caller gets null instead of an error.
    if (reply.status === 'ZERO_RESULTS' || reply.status === 'NOT_FOUND') return null;
    const m = asJsonObject(reply.body['result'], 'place details');
    return {
      placeId: optString(m, 'place_id') ?? placeId,
      name: optString(m, 'name') ?? '',
      formattedAddress: optString(m, 'formatted_address') ?? '',
      location: locationOf(m),
    };
  }

  /** The device-style lookup: locality, postal code and country of each address at the point. */
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const reply = await this.get(GEOCODE_PATH, { latlng: `${latitude},${longitude}` });
    // Unlike `geocode`, this reads neither `place_id` nor the location, so a result lacking them
    // still gives a placemark, with null for each part not found.
    return this.list(reply, 'results').map((r) => {
      const m = asJsonObject(r, 'geocode result');
      return {
        locality: component(m, 'locality') ?? component(m, 'administrative_area_level_2'),
        postalCode: component(m, 'postal_code'),
        country: component(m, 'country'),
      };
    });
  }

  private list(reply: { status: string; body: JsonObject }, key: string): unknown[] {
    // Only ZERO_RESULTS counts as an empty list; any other status that `get` lets through must
    // bring an array under `key`.
    if (reply.status === 'ZERO_RESULTS') return [];
    return asJsonArray(reply.body[key], key);
  }

  /**
   * Turns transport failures, HTTP errors, unreadable bodies and refusals by the service into
   * PlacesServiceError, so callers only see a status of OK, ZERO_RESULTS or NOT_FOUND. The texts
   * built here name the path, not the full address with its key.
   */
  private async get(path: string, params: Record<string, string>): Promise<{ status: string; body: JsonObject }> {
    // The key is spread in last, so `params` cannot replace it; URLSearchParams does the escaping
    // of free text such as the search input.
    const query = new URLSearchParams({ ...params, key: this.settings.key() });
    if (this.settings.language) query.set('language', this.settings.language);
    const url = `${this.settings.baseUrl()}${path}?${query.toString()}`;
    const shown = maskKey(url);
    debugPrint(`--> GET ${shown}`);
    let response: Response;
    try {
      // The signal also covers reading the body: if time runs out after the headers arrived,
      // `response.json()` rejects and the error is the one about the JSON object.
      response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch (e) {
      debugPrint(`<-- ${e instanceof Error ? e.message : String(e)} ${shown}`);
      throw new PlacesServiceError(`map web service not reached (${path})`);
    }
    debugPrint(`<-- ${response.status} ${shown}`);
    if (!response.ok) throw new PlacesServiceError(`map web service answered ${response.status} (${path})`);
    let body: JsonObject;
    try {
      body = asJsonObject(await response.json(), 'reply');
    } catch {
      throw new PlacesServiceError(`map web service reply is not a JSON object (${path})`);
    }
    const status = optString(body, 'status') ?? '';
    // A refusal can arrive with HTTP 200, so the status in the body is checked as well. A missing
    // status becomes '' and is refused as "no status".
    if (status !== 'OK' && status !== 'ZERO_RESULTS' && status !== 'NOT_FOUND') {
      const why = optString(body, 'error_message');
      throw new PlacesServiceError(`map web service refused: ${status || 'no status'}${why ? ' - ' + why : ''}`);
    }
    return { status, body };
  }
}
