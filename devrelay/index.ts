// The development relay, for the demo and for tests.
export { startDevRelay, DevRelayServer } from './relay';
export type { ApiMatch, DevRelay, DevRelayOptions, LatestApp, RelayClock } from './relay';
export type { SimDeviceSpec, ChildMode } from './sim';
export type { AppUse } from './catalogue';
export { demoDevices } from './demoDevices';
export { fmtLocal, parseLocal } from './time';
export { manyDevices, type ScaleOptions } from './many';
