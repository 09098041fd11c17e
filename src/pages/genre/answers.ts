// Reading the statistics answers: their lists come straight from the service,
// so anything that is not the expected record or list reads as nothing.

import { isRecord } from '../../util/answers';

export type Fields = Record<string, unknown>;

/** A field of the answer body, when the body is a record. */
export const fieldOf = (body: unknown, name: string): unknown => (isRecord(body) ? body[name] : undefined);
