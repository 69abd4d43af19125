/*
 * The computers of one run: the server's list merged with the ids the relay reports, their
 * labels, and which one is shown. The home shell draws it and the kept state keeps it.
 */
import type { Device } from '../models';
import { isUnauthorized, type Api } from './api';
import type { FirstWait } from './firstWait';
import type { LastState } from './lastState';
import { onLinkBack } from './linkBack';
import type { RelayClient } from './relayClient';
import type { PageSignals } from './relayLink';
import { Reloader } from './reloader';
import { RetryLater } from './retryLater';
import type { StatusHub } from './statusHub';
import { Listeners, type Store } from './store';

/** Where the first request for the server's list of computers stands. */
export type ListAnswer = 'waiting' | 'answered' | 'failed';

export interface DirectoryView {
  /** The server's list and the relay's computers together, by id. */
  readonly ids: readonly string[];
  /** One of `ids`, or null when there are none. */
  readonly selected: string | null;
  readonly labels: ReadonlyMap<string, string>;
  /** The latest load was refused for the token (401). */
  readonly unauthorized: boolean;
  /** Whether the server's list has answered yet (or the first request failed). */
  readonly answer: ListAnswer;
}

/** What the shell shows, for the next start: the computers in order with labels, the selection. */
export interface ShownList {
  readonly devices: readonly { readonly id: string; readonly label: string }[];
  readonly selected: string | null;
}

/** A change the list's answer brought (drawn in slices), or any other. */
export type DirectoryChange = 'list' | 'other';

export interface DirectoryOptions {
  /** What the last run showed: offered until the server answers. */
  kept?: LastState | null;
  /** Followed: each saved change means a new connection and the list again. */
  settings?: Store<unknown> | null;
  /** Where the network's return and the page's showing are heard; the browser's by default. */
  page?: PageSignals;
}

/** Ids compared code unit by code unit (not by locale, not by display name). */
function byId(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The union of both lists, sorted by id. */
export function mergedIds(listed: readonly string[], relayIds: readonly string[]): string[] {
  return [...new Set([...listed, ...relayIds])].sort(byId);
}

/** The selection if it is still offered, else the first computer. */
function selectionIn(ids: readonly string[], chosen: string | null): string | null {
  return chosen !== null && ids.includes(chosen) ? chosen : (ids[0] ?? null);
}

/** What the parent calls the computer: its label, or its id when it has none. */
export function displayName(labels: ReadonlyMap<string, string>, id: string): string {
  return labels.get(id) || id;
}

function browserPage(): PageSignals {
  return typeof window === 'undefined' ? {} : { window, document };
}

/**
 * Loads the server's list of computers at start, when a label changes, when the relay
 * connection comes back and when the settings change (with a new connection first), and after
 * a failure again by itself until a load works; merges it with the computers the relay
 * reports and keeps a selection that is in the list. The selection stays what is shown: a
 * computer that appears later does not take its place. The merge runs when either list
 * changes, not on every status; the relay's ids are followed only while someone reads.
 */
export class DeviceDirectory implements Store<DirectoryView> {
  /** What the shell shows once it shows anything; null while the run has nothing to keep. */
  readonly shown: Store<ShownList | null>;

  private readonly listeners = new Listeners<DirectoryChange>();
  private readonly reloader = new Reloader(() => this.load());
  private readonly retry: RetryLater;
  private readonly kept: boolean;
  private listed: readonly string[];
  private chosen: string | null;
  private labels: ReadonlyMap<string, string>;
  private unauthorized = false;
  private answer: ListAnswer = 'waiting';
  // How the latest load ended: null while none has ended yet.
  private loadedOk: boolean | null = null;
  // The relay has named a computer in this run.
  private heard = false;
  private relayIds: readonly string[] | null = null;
  private view: DirectoryView | null = null;
  private shownList: { from: DirectoryView; list: ShownList } | null = null;
  private stopIds: (() => void) | null = null;
  private readonly stops: (() => void)[] = [];
  private started = false;
  private disposed = false;

  constructor(
    private readonly relay: RelayClient,
    private readonly api: Api,
    private readonly hub: StatusHub,
    /** The run's one wait for the first news. */
    readonly firstWait: FirstWait,
    opts: DirectoryOptions = {},
  ) {
    const kept = opts.kept ?? null;
    this.kept = (kept?.devices.length ?? 0) > 0;
    this.listed = kept?.devices.map((d) => d.id) ?? [];
    this.chosen = kept?.selected ?? null;
    this.labels = new Map(kept?.devices.filter((d) => d.label).map((d) => [d.id, d.label]));
    this.retry = new RetryLater(() => void this.reload(), opts.page ?? browserPage());
    this.shown = {
      subscribe: (listener) => this.subscribe(listener),
      getSnapshot: () => this.shownNow(),
    };

    const events = relay.events.listen((event) => {
      if (this.started && event.kind === 'label') void this.reload();
    });
    // Back after an outage: the server may have learnt of computers and labels meanwhile. An
    // open that follows no loss (the first, or a reconnection with new settings, which loads
    // by itself) repeats only a load that failed.
    const back = onLinkBack(relay, (afterLoss) => {
      if (this.started && (afterLoss || this.loadedOk === false)) void this.reload();
    });
    this.stops.push(
      () => events.cancel(),
      () => back.cancel(),
    );
    const settings = opts.settings;
    if (settings) this.stops.push(settings.subscribe(() => this.renew()));
  }

  /** Asks for the list now; the relay's socket is the caller's to open. */
  start(): void {
    this.started = true;
    void this.reload();
  }

  subscribe(listener: (change: DirectoryChange) => void): () => void {
    const remove = this.listeners.add(listener);
    this.stopIds ??= this.hub.subscribeIds(() => this.changed('other'));
    return () => {
      remove();
      if (this.listeners.size > 0 || this.stopIds === null) return;
      this.stopIds();
      this.stopIds = null;
    };
  }

  getSnapshot(): DirectoryView {
    const relayIds = this.relay.deviceIds;
    if (this.view !== null && relayIds === this.relayIds) return this.view;
    if (relayIds.length > 0) this.heard = true;
    this.relayIds = relayIds;
    const ids = mergedIds(this.listed, relayIds);
    // Kept as the state, so that a computer that comes back later does not take over the screen.
    this.chosen = selectionIn(ids, this.chosen);
    this.view = Object.freeze({
      ids,
      selected: this.chosen,
      labels: this.labels,
      unauthorized: this.unauthorized,
      answer: this.answer,
    });
    return this.view;
  }

  /**
   * The run's first-news wait (see `FirstWait.news`), ended also by a list that failed or came
   * back with no computers.
   */
  firstNews(ms: number): Promise<void> {
    const listSaysNone = () =>
      this.answer === 'failed' || (this.answer === 'answered' && this.listed.length === 0);
    return this.firstWait.news(ms, {
      subscribe: (listener) => this.listeners.add(listener),
      getSnapshot: listSaysNone,
    });
  }

  readonly select = (id: string): void => {
    if (id === this.chosen) return;
    this.chosen = id;
    this.changed('other');
  };

  /** Shows `label` for `id` at once, before the server confirms it. */
  relabel(id: string, label: string): void {
    this.labels = new Map(this.labels).set(id, label);
    this.changed('other');
  }

  /**
   * Asks the server for its list again; a failure keeps what is shown. One load at a time: a
   * burst of label notices costs one more load after the running one.
   */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.reloader.request();
  }

  /** A fresh connection with the settings as they are now, and the list again. */
  renew(): void {
    if (this.disposed) return;
    this.relay.reconnect();
    void this.reload();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stopIds?.();
    this.stopIds = null;
    this.retry.dispose();
  }

  private async load(): Promise<void> {
    let devices: Device[];
    try {
      devices = await this.api.devices();
    } catch (error) {
      this.loadedOk = false;
      if (this.disposed) return;
      this.retry.failed();
      this.unauthorized = isUnauthorized(error);
      if (this.answer === 'waiting') this.answer = 'failed';
      // What is shown stays; the relay's computers are merged all the same.
      this.changed('list');
      return;
    }
    this.loadedOk = true;
    if (this.disposed) return;
    this.retry.succeeded();
    const learned = devices.filter((d) => d.label);
    if (learned.length > 0) {
      const labels = new Map(this.labels);
      for (const d of learned) labels.set(d.device, d.label as string);
      this.labels = labels;
    }
    this.listed = devices.map((d) => d.device);
    this.unauthorized = false;
    this.answer = 'answered';
    // The first computer of the server's list, unless one is already shown.
    this.chosen ??= this.listed[0] ?? null;
    this.changed('list');
  }

  private changed(change: DirectoryChange): void {
    this.view = null;
    this.listeners.emit(change);
  }

  private shownNow(): ShownList | null {
    const view = this.getSnapshot();
    // The empty moment before the first answers is no state to keep.
    if (!this.kept && !this.heard && view.answer !== 'answered') return null;
    const last = this.shownList;
    // Another view of the same computers, labels and selection is the same list.
    if (
      last !== null &&
      last.from.ids === view.ids &&
      last.from.labels === view.labels &&
      last.from.selected === view.selected
    ) {
      return last.list;
    }
    const devices = view.ids.map((id) => ({ id, label: view.labels.get(id) ?? '' }));
    const list = { devices, selected: view.selected };
    this.shownList = { from: view, list };
    return list;
  }
}
