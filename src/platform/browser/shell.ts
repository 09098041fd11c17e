// The app shell in a browser: identity, window, orientation, the painted start screen and quitting.
import type { AppShell, SystemInfo } from '../types';
import { PRERENDERED_ATTR } from './boot';

export class BrowserShell implements AppShell {
  readonly versionName: string;
  readonly versionCode: number;
  constructor(
    identity: { versionName: string; versionCode: number },
    private onQuit: () => void,
  ) {
    this.versionName = identity.versionName;
    this.versionCode = identity.versionCode;
  }
  systemInfo(): SystemInfo {
    const ua = navigator.userAgent;
    return {
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      statusBarHeight: 0,
      platform: /Android/i.test(ua) ? 'android' : /iPhone|iPad/i.test(ua) ? 'ios' : 'browser',
    };
  }
  lockOrientation(o: 'portrait-primary'): void {
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Browsers allow the lock only for an installed app in full screen; the manifest asks for portrait anyway.
    so?.lock?.(o).catch(() => {});
  }
  secureContext(): boolean {
    return window.isSecureContext;
  }
  closeSplash(): void {
    document.getElementById('splash')?.remove();
    // The app's first page is drawn: the prerendered markup, if any, is the app's own from now on.
    document.getElementById('app')?.removeAttribute(PRERENDERED_ATTR);
  }
  /** Non-empty fields of the prerendered screen, by name: what was typed before the app was up. */
  earlyInput(): Record<string, string> {
    const out: Record<string, string> = {};
    const fields = document.querySelectorAll<HTMLInputElement>(`#app[${PRERENDERED_ATTR}] input[name]`);
    for (const input of Array.from(fields)) if (input.value !== '') out[input.name] = input.value;
    return out;
  }
  quit(): void {
    this.onQuit();
  }
}
