import { BrowserClipboard, type Clipboard } from '../platform/clipboard';
import { BrowserLinks, type Links } from '../platform/links';
import { Api } from './api';
import { CommandTracker } from './commandTracker';
import { DeviceDirectory } from './deviceDirectory';
import { FirstWait } from './firstWait';
import { LastStateKeeper, type KeeperOptions } from './lastStateKeeper';
import { LinkHealth } from './linkHealth';
import { PageServices } from './pageServices';
import { RelayClient, type WebSocketCtor } from './relayClient';
import type { PageSignals } from './relayLink';
import { StatusHub } from './statusHub';
import type { Store } from './store';

/** The browser services the run uses: the browser's own unless given (tests). */
export interface AppTransports {
  WebSocket?: WebSocketCtor;
  fetch?: typeof fetch;
  /** Where the network's return and the page's showing are heard; the browser's by default. */
  page?: PageSignals;
  clipboard?: Clipboard;
  /** Opens addresses outside the app. */
  links?: Links;
}

/** What the clients read, at the moment they need it; a store of them is followed. */
type ServiceSettings = {
  readonly wsUrl: string;
  readonly apiBase: string;
  readonly token: string;
} & Partial<Store<unknown>>;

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
  /** The computers of the run, and which one is shown. */
  readonly directory: DeviceDirectory;
  readonly clipboard: Clipboard;
  readonly links: Links;
  private readonly stopSettings: () => void;
  /** What outlives this run: overlays, push, the new-version watcher, the app lock. */
  readonly page: PageServices;
  /** Whether the relay link is down, as the screens say it. */
  readonly health: LinkHealth;

  constructor(
    settings: ServiceSettings,
    transports: AppTransports = {},
    kept: KeeperOptions = {},
    page: PageServices = new PageServices(),
  ) {
    this.page = page;
    this.relay = new RelayClient(
      settings,
      transports.WebSocket ? { WebSocket: transports.WebSocket } : undefined,
    );
    this.api = new Api(settings, transports.fetch ? { fetch: transports.fetch } : undefined);
    this.hub = new StatusHub(this.relay);
    this.tracker = new CommandTracker(this.relay);
    this.lastState = new LastStateKeeper(this.relay, kept);
    const followed = settings.subscribe ? (settings as Store<unknown>) : null;
    // Other settings may mean another parent's computers: the last ones are not shown again.
    // Heard before the directory hears of them, so that what it keeps next is the new list.
    this.health = new LinkHealth(this.relay);
    // New settings are a start of their own, with the reconnection the directory makes for them.
    this.stopSettings =
      followed?.subscribe(() => {
        this.lastState.forget();
        this.health.begin();
      }) ?? (() => {});
    this.directory = new DeviceDirectory(
      this.relay,
      this.api,
      this.hub,
      new FirstWait(this.relay, this.hub),
      { kept: kept.loaded, settings: followed, page: transports.page },
    );
    this.lastState.follow(this.directory.shown);
    this.clipboard = transports.clipboard ?? new BrowserClipboard();
    this.links = transports.links ?? new BrowserLinks();
  }

  /** Opens the socket and asks for the list of computers. */
  start(): void {
    this.health.begin();
    this.relay.connect();
    this.directory.start();
  }

  /** Ends the run: the socket closes for good and the tracker lets go of every command. */
  dispose(): void {
    this.stopSettings();
    this.directory.dispose();
    this.lastState.dispose();
    this.health.dispose();
    this.relay.dispose();
  }
}
