/*
 * Runs the shared injection suite on the shard named `rest`.
 */
import { injectionSuite, SHARDS } from '../testing/injection';

injectionSuite(SHARDS.rest!);
