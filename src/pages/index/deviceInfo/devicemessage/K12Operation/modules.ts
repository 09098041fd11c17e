// The channels of a multi-channel breaker as the module list answer gives them.
import { isRecord, text } from '../../../../../util/answers';

export interface ChannelModule {
  id: string;
  moduleName: string;
  /** "1" closed, "0" open. */
  gateStatus: string;
  /** "1" locked, "0" unlocked. */
  iswholeConfig: string;
}

/** One module record, or null for an entry that is none. */
export function toModule(raw: unknown): ChannelModule | null {
  if (!isRecord(raw)) return null;
  return {
    id: text(raw.id),
    moduleName: text(raw.moduleName),
    gateStatus: text(raw.gateStatus),
    iswholeConfig: text(raw.iswholeConfig),
  };
}

export function toModules(raw: readonly unknown[]): ChannelModule[] {
  return raw.map(toModule).filter((m): m is ChannelModule => m !== null);
}

/**
 * The module at position `query` of the list, counted from 1, as a list of one;
 * an empty query gives the whole list, and a text that names no position none.
 */
export function modulesAt(raw: readonly unknown[], query: string): ChannelModule[] {
  const q = query.trim();
  if (q === '') return toModules(raw);
  if (!/^[0-9]+$/.test(q)) return [];
  const n = Number(q);
  const hit = n >= 1 && n <= raw.length ? toModule(raw[n - 1]) : null;
  return hit ? [hit] : [];
}
