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
