// Push start-up: notification taps are heard from the start, the alarm sound
// may play from the first touch, and a notification tapped while the app was
// closed (it started this run) is taken from the address before anything else
// reads it.
import { takeLaunchTap } from '../platform/browser/notificationTap';
import type { BrowserPush } from '../platform/browser/push';
import { browserAudio } from '../platform/browser/sound';

/** Starts listening; gives what hands the launching tap on, once the app is up and its entry page opened. */
export function startPush(push: BrowserPush): () => void {
  const launchTap = takeLaunchTap(location, history);
  push.listenToWorker();
  browserAudio.unlockOnFirstTap();
  return () => {
    if (launchTap) push.tapped(launchTap);
  };
}
