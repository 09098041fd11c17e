/*
 * Runs the shared injection probes over the device paths alone.
 */
import { injectionSuite, SHARDS } from './injection';

injectionSuite(SHARDS.devices!);
