// The platform context: everything a screen's controller may reach of the
// world. The browser builds it from the adapters, the tests from the fakes.
import type {
  AppShell,
  Audio,
  Http,
  ImagePicker,
  MapServices,
  Push,
  Scanner,
  SecureStore,
  Timers,
  Ui,
  Uploader,
} from '../platform/types';
import type { Navigator } from './navigation';
import type { Settings } from './settings';
import type { KeyedMap, KeyedStore } from '../util/storeKeys';
import { type SendRequest } from '../util/api/sendRequest';

export interface PlatformContext {
  /** The main-service request client. */
  request: SendRequest;
  /** Raw HTTP, for the device-command service. */
  http: Http;
  /** The local store, by the keys of util/storeKeys. */
  store: KeyedStore;
  secure: SecureStore;
  myMap: KeyedMap;
  nav: Navigator;
  ui: Ui;
  timers: Timers;
  settings: Settings;
  push: Push;
  audio: Audio;
  app: AppShell;
  scanner: Scanner;
  picker: ImagePicker;
  uploader: Uploader;
  maps: MapServices;
}
