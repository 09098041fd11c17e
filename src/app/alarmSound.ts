// The alarm sound queue: one sound per alarm, played one after another and never overlapping; a tap silences
// it at once. A sound the browser refuses before the user has touched the app is offered on the banner.
import type { PlatformContext } from './context';
import type { AudioPlayer } from '../platform/types';

export const ALARM_SOUND = 'static/img/Mixdown.mp3';

export interface SoundQueue {
  pending: number;
  free: boolean;
  player: AudioPlayer | null;
}

export interface AlarmSound {
  readonly queue: SoundQueue;
  /** One more alarm to sound. */
  add(): void;
  /** Stops the sound and forgets what was still to play. */
  stop(): void;
  /** Stops the sound and takes back the offer to play it. */
  silence(): void;
}

/** The player's way of saying that the browser wants a user gesture first. */
const needsGesture = (err: unknown) =>
  typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'NotAllowedError';

export function createAlarmSound(ctx: PlatformContext): AlarmSound {
  const queue: SoundQueue = { pending: 0, free: true, player: null };

  function stop() {
    queue.player?.release();
    queue.player = null;
    queue.free = true;
    queue.pending = 0;
  }

  function play() {
    if (!queue.free) return;
    queue.free = false;
    const player = ctx.audio.create({ src: ALARM_SOUND, autoplay: true });
    queue.player = player;
    player.onEnded(() => {
      if (queue.player !== player) return; // silenced by a tap meanwhile
      player.release();
      queue.player = null;
      queue.pending -= 1;
      if (ctx.settings.alarmRepeatUntilTapped) queue.pending = Math.max(queue.pending, 1);
      queue.free = true;
      if (queue.pending > 0) play();
    });
    // A sound that cannot play must not leave the player marked busy: the next alarm has to sound.
    player.onError((err) => {
      if (queue.player !== player) return;
      stop();
      // Refused until the user touches the app: the banner offers the sound, and that touch plays it.
      if (needsGesture(err)) {
        ctx.push.offerSound(() => {
          ctx.push.withdrawSoundOffer();
          queue.pending = Math.max(queue.pending, 1);
          play();
        });
      }
    });
  }

  return {
    queue,
    add() {
      queue.pending += 1;
      play();
    },
    stop,
    silence() {
      stop();
      ctx.push.withdrawSoundOffer();
    },
  };
}
