import type { PushMessage } from './types';

/**
 * The listeners of one kind of event. `add` hands back the call that removes the one added; `emit` reaches
 * those added before it, so a listener that adds or removes another meanwhile does not change this round.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly all = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    this.all.add(listener);
    return () => void this.all.delete(listener);
  }

  emit(...args: A): void {
    for (const l of [...this.all]) l(...args);
  }

  get size(): number {
    return this.all.size;
  }
}

/** The listener half of the push service, the same whatever carries the messages. */
export class PushListeners {
  protected readonly receive = new Listeners<[PushMessage]>();
  protected readonly click = new Listeners<[PushMessage]>();
  protected readonly dismiss = new Listeners();
  protected readonly bannerChange = new Listeners<[boolean]>();

  onReceive(l: (m: PushMessage) => void): () => void {
    return this.receive.add(l);
  }
  onClick(l: (m: PushMessage) => void): () => void {
    return this.click.add(l);
  }
  onDismiss(l: () => void): () => void {
    return this.dismiss.add(l);
  }
  onBannerChange(l: (showing: boolean) => void): () => void {
    return this.bannerChange.add(l);
  }
}

/** The change listeners of a local store: `changed` after every write. */
export class StoreListeners {
  private readonly listeners = new Listeners<[string]>();

  onChange(listener: (key: string) => void): () => void {
    return this.listeners.add(listener);
  }

  protected changed(key: string): void {
    this.listeners.emit(key);
  }
}
