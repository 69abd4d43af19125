import type { Device } from '../models';
import { Api } from './api';
import { CommandTracker } from './commandTracker';
import { LastStateKeeper, type KeeperOptions } from './lastStateKeeper';
import { RelayClient, type WebSocketCtor } from './relayClient';
import { StatusHub } from './statusHub';

/** Where the clients get their transports; the browser's own unless given (tests). */
export interface AppTransports {
  WebSocket?: WebSocketCtor;
  fetch?: typeof fetch;
}

type ServiceSettings = { readonly wsUrl: string; readonly apiBase: string; readonly token: string };

/**
 * Every long-lived object of one run, built together once: the relay client, the API client,
 * the status hub that tells readers of the relay's table, and the command tracker. The tracker
 * follows commands from construction on, so none sent before the first screen is missed.
 */
export class AppServices {
  readonly relay: RelayClient;
  readonly api: Api;
  readonly hub: StatusHub;
  readonly tracker: CommandTracker;
  /** What the last run showed, until the relay tells better, and what this run shows. */
  readonly lastState: LastStateKeeper;

  constructor(settings: ServiceSettings, transports: AppTransports = {}, kept: KeeperOptions = {}) {
    this.relay = new RelayClient(
      settings,
      transports.WebSocket ? { WebSocket: transports.WebSocket } : undefined,
    );
    this.api = new Api(settings, transports.fetch ? { fetch: transports.fetch } : undefined);
    this.hub = new StatusHub(this.relay);
    this.tracker = new CommandTracker(this.relay);
    this.lastState = new LastStateKeeper(this.relay, kept);
  }

  /**
   * Opens the socket and asks for the list of computers. Its failure is handled where the
   * answer is awaited; here it only does not count as unhandled.
   */
  start(): Promise<Device[]> {
    this.relay.connect();
    const devices = this.api.devices();
    devices.catch(() => {});
    return devices;
  }

  /** Ends the run: the socket closes for good and the tracker lets go of every command. */
  dispose(): void {
    this.lastState.dispose();
    this.relay.dispose();
  }
}
