import { RelayClient, type WebSocketCtor } from '../../src/services/relayClient';

/**
 * A stand-in for the browser's WebSocket, for tests of what reads the relay client: the test
 * opens it and hands it server messages by hand. Everything it was sent is kept.
 */
export class FakeWebSocket extends EventTarget {
  static last: FakeWebSocket | null = null;
  /** Every socket made since the test last emptied it. */
  static made: FakeWebSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  readonly sent: string[] = [];
  /** How many times `close()` was called. */
  closeCalls = 0;

  constructor(readonly url: string) {
    super();
    FakeWebSocket.last = this;
    FakeWebSocket.made.push(this);
  }

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closeCalls++;
    if (this.readyState >= 2) return;
    this.readyState = 3;
    this.dispatchEvent(new Event('close'));
  }

  /** The network failed it: an error, then the end, as a browser tells them. */
  fail(): void {
    this.readyState = 3;
    this.dispatchEvent(new Event('error'));
    this.dispatchEvent(new Event('close'));
  }

  open(): void {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }

  receive(message: object): void {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message) }));
  }
}

export const fakeWebSocketCtor = FakeWebSocket as unknown as WebSocketCtor;

/** A relay client connected through a fake socket that is already open. */
export function openFakeRelay(): { relay: RelayClient; socket: FakeWebSocket } {
  const relay = new RelayClient(
    { wsUrl: 'ws://relay/ws/parent' },
    { WebSocket: fakeWebSocketCtor },
  );
  relay.connect();
  const socket = FakeWebSocket.last as FakeWebSocket;
  socket.open();
  return { relay, socket };
}
