import type { ReactNode } from 'react';
import { AppServices, type AppTransports } from '../../src/services/appServices';
import { PageContext } from '../../src/ui/page';
import { ServicesContext } from '../../src/ui/services';
import { FakeWebSocket, fakeWebSocketCtor } from './fakeWebSocket';

const ADDRESSES = { wsUrl: 'ws://relay/ws/parent', apiBase: 'http://relay', token: 't' };

/** The run's objects over a fake socket (and the given fetch); nothing is connected yet. */
export function fakeServices(transports: AppTransports = {}): AppServices {
  return new AppServices(ADDRESSES, { WebSocket: fakeWebSocketCtor, ...transports });
}

/** The run's objects with their fake socket connecting: `socket()` is the current one. */
export function connectingServices(): { services: AppServices; socket: () => FakeWebSocket } {
  const services = fakeServices();
  services.relay.connect();
  return { services, socket: () => FakeWebSocket.last as FakeWebSocket };
}

/** The run's objects with their fake socket open. */
export function openServices(): { services: AppServices; socket: FakeWebSocket } {
  const { services, socket } = connectingServices();
  const open = socket();
  open.open();
  return { services, socket: open };
}

/** A render wrapper that hands the components under test these objects and their page's. */
export function withServices(services: AppServices): (props: { children: ReactNode }) => ReactNode {
  return function Services(props) {
    return (
      <PageContext value={services.page}>
        <ServicesContext value={services}>{props.children}</ServicesContext>
      </PageContext>
    );
  };
}
