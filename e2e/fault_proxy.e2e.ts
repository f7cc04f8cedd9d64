// The fault proxy alone, between two sockets of this process: what each mode does to new and
// to already-open connections.
import { once } from 'node:events';
import { connect, createServer, type Server, type Socket } from 'node:net';

import { FaultProxy, startProxyControl, setLinkMode } from './support/fault_proxy';
import { expect, onlyOn, test } from './support/fixtures';

onlyOn('local', 'it needs no backend: once per run is enough');

/**
 * Both are replaced before each test, so a mode set in one test never carries into the next.
 */
let echo: Server;
let proxy: FaultProxy;

test.beforeEach(async () => {
  echo = createServer((socket) => socket.pipe(socket));
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
  const address = echo.address();
  if (!address || typeof address === 'string') throw new Error('no echo port');
  proxy = await FaultProxy.start({ host: '127.0.0.1', port: address.port }, 0);
});

test.afterEach(async () => {
  // The echo server's close calls back only once its connections have ended, so the proxy that
  // opened them goes first.
  await proxy.close();
  await new Promise((resolve) => echo.close(resolve));
});

async function open(): Promise<Socket> {
  const socket = connect(proxy.port, '127.0.0.1');
  await once(socket, 'connect');
  return socket;
}

/** Everything the socket receives within `ms`, as text. */
async function received(socket: Socket, ms: number): Promise<string> {
  let text = '';
  const onData = (chunk: Buffer) => (text += chunk.toString());
  socket.on('data', onData);
  // The full time is waited even if data comes early, so an empty result means nothing arrived in
  // that window. Removing the listener does not pause the socket: bytes that come between two
  // calls are lost.
  await new Promise((resolve) => setTimeout(resolve, ms));
  socket.off('data', onData);
  return text;
}

/** Resolves to how the socket ended: 'reset', 'closed', or 'open' if it is still open. */
async function ending(socket: Socket, ms: number): Promise<string> {
  // A reset socket emits 'error' before 'close', so the race settles on 'reset'; 'closed' means it
  // ended without an error.
  return Promise.race([
    new Promise<string>((resolve) => socket.once('error', () => resolve('reset'))),
    new Promise<string>((resolve) => socket.once('close', () => resolve('closed'))),
    new Promise<string>((resolve) => setTimeout(() => resolve('open'), ms)),
  ]);
}

test('pass forwards both ways', async () => {
  const socket = await open();
  socket.write('ping');
  expect(await received(socket, 300)).toBe('ping');
  socket.destroy();
});

test('hang holds a new connection and freezes an open one; pass lets both carry on', async () => {
  const before = await open();
  before.write('one');
  expect(await received(before, 300)).toBe('one');

  proxy.setMode('hang');
  const during = await open();
  before.write('two');
  during.write('three');
  // Both sockets are watched over the same half second, as reading them in turn would drop what
  // the second received meanwhile.
  const [frozen, held] = await Promise.all([received(before, 500), received(during, 500)]);
  expect([frozen, held]).toEqual(['', '']);
  expect(await ending(during, 10)).toBe('open');

  proxy.setMode('pass');
  // Nothing is written again here: 'two' and 'three' were sent during the hang and must have been
  // kept, not dropped.
  const [late, first] = await Promise.all([received(before, 500), received(during, 500)]);
  expect([late, first]).toEqual(['two', 'three']);
  before.destroy();
  during.destroy();
});

test('refuse resets open connections and every new one', async () => {
  const before = await open();
  // Not awaited yet: the listeners must be in place before the mode changes, or the reset would be
  // an unhandled 'error' event.
  const endOfBefore = ending(before, 1_000);
  proxy.setMode('refuse');
  expect(await endOfBefore).toBe('reset');

  // A bare connect, because open() would reject if the reset came before 'connect'.
  const during = connect(proxy.port, '127.0.0.1');
  expect(await ending(during, 1_000)).toBe('reset');
  expect(proxy.openLinks).toBe(0);
});

test('the control endpoint switches the mode and refuses unknown ones', async () => {
  const control = await startProxyControl(proxy, 0);
  const address = control.address();
  if (!address || typeof address === 'string') throw new Error('no control port');
  try {
    await setLinkMode(address.port, 'refuse');
    expect(proxy.currentMode).toBe('refuse');
    // The cast gets an unknown mode past the type check, so that the endpoint itself has to answer
    // 404 and leave 'refuse' in force.
    await expect(setLinkMode(address.port, 'sideways' as never)).rejects.toThrow('404');
    expect(proxy.currentMode).toBe('refuse');
  } finally {
    await new Promise((resolve) => control.close(resolve));
  }
});
