export type { EventReporterDeps, IntervalTarget } from './eventReporter';
export { EVENT_PATH, EventReporter, PING_INTERVAL_MS, PING_PATH, startEventReporter } from './eventReporter';
export { beaconSignature, hmacSha1 } from './signature';
