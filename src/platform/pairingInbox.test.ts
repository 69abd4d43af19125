/*
 * Drives an inbox with a fake address and history, and checks what is taken off the address, what
 * is held and what a listener hears. Order matters in these tests: a link taken before `listen` is
 * held and handed over on listening, while one taken during it goes straight to the listener.
 */
import { describe, expect, it } from 'vitest';
import { PairingInbox, type PairingNews } from './pairingInbox';

function page(hash: string) {
  const replaced: (string | undefined)[] = [];
  const address = { hash, pathname: '/app/', search: '?a=1' };
  const history = {
    state: { overlay: 0 },
    // Only the new address is recorded; `address.hash` itself stays as it was, so `replaced` is
    // what shows the removal.
    replaceState: (_data: unknown, _unused: string, url?: string) => replaced.push(url),
  };
  return { address, history, replaced };
}

describe('PairingInbox', () => {
  it.each([
    ['a good link', '#host=r.example&tls=1&token=secret', 'link'],
    ['a malformed one', '#host=r.example&tls=yes&token=secret', 'malformed'],
  ])('takes %s off the address, keeping path and query, and holds it', (_what, hash, kind) => {
    const inbox = new PairingInbox();
    const { address, history, replaced } = page(hash);
    inbox.take(address, history);
    expect(replaced).toEqual(['/app/?a=1']);
    const heard: PairingNews[] = [];
    inbox.listen((n) => heard.push(n));
    expect(heard.map((n) => [n.kind, n.seq])).toEqual([[kind, 1]]);
  });

  it('leaves a fragment that is not a link where it is, and holds nothing', () => {
    const inbox = new PairingInbox();
    const { address, history, replaced } = page('#section');
    inbox.take(address, history);
    const heard: PairingNews[] = [];
    inbox.listen((n) => heard.push(n));
    expect(replaced).toEqual([]);
    expect(heard).toEqual([]);
    expect(inbox.seq).toBe(0);
  });

  it('hands later links to the listener at once, and holds them again once it stops', () => {
    const inbox = new PairingInbox();
    const heard: number[] = [];
    const off = inbox.listen((n) => heard.push(n.seq));
    const first = page('#host=a.example&tls=0&token=t');
    inbox.take(first.address, first.history);
    off();
    const second = page('#host=b.example&tls=0&token=t');
    inbox.take(second.address, second.history);
    expect(heard).toEqual([1]);
    inbox.listen((n) => heard.push(n.seq));
    // Link 1 went straight to the first listener and was never held, so it is not repeated. Link 2
    // came after `off()`, was held, and reached the new listener inside `listen`.
    expect(heard).toEqual([1, 2]);
  });
});
