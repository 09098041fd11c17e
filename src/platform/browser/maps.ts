// The map web service and the browser's own position, for the screens with a map (none at start): the code
// that asks them (./mapService) is fetched with the first question. Code that cannot be fetched answers as a
// service that cannot be reached does.
import type { Http, LatLng, MapServices, PlaceSuggestion } from '../types';
import { lazy } from './lazy';

export interface MapSettings {
  mapServiceUrl: string;
  mapServiceKey: string;
}

/** The map service's code. */
export type MapServiceCode = typeof import('./mapService');

type Position = Awaited<ReturnType<MapServices['currentPosition']>>;

export class BrowserMaps implements MapServices {
  private readonly service: () => Promise<MapServices>;

  constructor(
    http: Http,
    settings: () => MapSettings,
    geo: Geolocation | undefined = typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    load: () => Promise<MapServiceCode> = () => import('./mapService'),
  ) {
    this.service = lazy(() => load().then((code) => new code.MapService(http, settings, geo)));
  }

  private async ask<T>(question: (service: MapServices) => Promise<T>, unanswered: T): Promise<T> {
    let service: MapServices;
    try {
      service = await this.service();
    } catch {
      return unanswered;
    }
    return question(service);
  }

  reverseGeocode(p: LatLng): Promise<{ ok: true; address: string } | { ok: false }> {
    return this.ask((s) => s.reverseGeocode(p), { ok: false });
  }

  /** Suggestions for `keyword`; the service is asked without a location, so it ranks by text alone. */
  suggest(keyword: string, city = ''): Promise<PlaceSuggestion[]> {
    return this.ask((s) => s.suggest(keyword, city), []);
  }

  currentPosition(): Promise<Position> {
    return this.ask<Position>((s) => s.currentPosition(), { ok: false, reason: 'unsupported' });
  }
}
