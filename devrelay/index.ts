// The development relay, for the demo and for tests.
export { startDevRelay } from './relay';
export type { DevRelay, DevRelayOptions, LatestApp } from './relay';
export type { SimDeviceSpec } from './sim';
export type { AppUse } from './catalogue';
