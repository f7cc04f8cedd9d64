// A TCP proxy between the browser build and an emulator that can make the link fail for real:
//   pass    forwards every byte both ways (the default);
//   hang    accepts connections but forwards nothing, and freezes the ones already open, as a
//           network that stopped answering does; back in `pass`, all of them carry on;
//   refuse  resets every open connection and each new one at once.
// Its mode is switched over a small HTTP control endpoint, so that the tests (in Playwright's
// worker processes) steer the one proxy that the run's main process owns.
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';

export type LinkMode = 'pass' | 'hang' | 'refuse';

const MODES: readonly LinkMode[] = ['pass', 'hang', 'refuse'];
const HOST = '127.0.0.1';

interface Link {
  client: Socket;
  upstream: Socket | null;
  frozen: boolean;
}

export class FaultProxy {
  private mode: LinkMode = 'pass';
  private readonly links = new Set<Link>();
  private readonly server: Server;

  private constructor(
    private readonly target: { host: string; port: number },
    readonly port: number,
  ) {
    this.server = createServer((client) => this.accept(client));
  }

  /** Listens on `port` (0: any free one) and forwards to `target`. */
  static async start(target: { host: string; port: number }, port: number): Promise<FaultProxy> {
    const proxy = new FaultProxy(target, port);
    await new Promise<void>((resolve, reject) => {
      proxy.server.once('error', reject);
      proxy.server.listen(port, HOST, () => resolve());
    });
    const address = proxy.server.address();
    return typeof address === 'object' && address && port === 0
      ? Object.assign(proxy, { port: address.port })
      : proxy;
  }

  get currentMode(): LinkMode {
    return this.mode;
  }

  /** How many connections the proxy holds right now. */
  get openLinks(): number {
    return this.links.size;
  }

  setMode(mode: LinkMode): void {
    this.mode = mode;
    for (const link of [...this.links]) {
      if (mode === 'refuse') this.drop(link);
      else if (mode === 'hang') this.freeze(link);
      else this.release(link);
    }
  }

  async close(): Promise<void> {
    for (const link of [...this.links]) this.drop(link);
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: Socket): void {
    if (this.mode === 'refuse') {
      client.resetAndDestroy();
      return;
    }
    const link: Link = { client, upstream: null, frozen: false };
    this.links.add(link);
    client.once('close', () => this.finish(link));
    client.on('error', () => this.drop(link));
    if (this.mode === 'hang') this.freeze(link);
    else this.release(link);
  }

  /** Stops reading either side: what was sent waits in the sockets' buffers. */
  private freeze(link: Link): void {
    link.frozen = true;
    link.client.pause();
    link.upstream?.pause();
  }

  /** Connects upstream if not yet done, and lets bytes flow both ways. */
  private release(link: Link): void {
    link.frozen = false;
    if (!link.upstream) {
      const upstream = connect(this.target.port, this.target.host);
      link.upstream = upstream;
      upstream.once('close', () => this.finish(link));
      upstream.on('error', () => this.drop(link));
      // By hand rather than with pipe(): pipe() resumes a source on 'drain', which would thaw
      // a frozen link.
      forward(link, link.client, upstream);
      forward(link, upstream, link.client);
    }
    link.client.resume();
    link.upstream.resume();
  }

  /**
   * One side closed: the other is ended as gracefully, after what it still has to send. A reset
   * here would look to the browser like a broken network.
   */
  private finish(link: Link): void {
    if (!this.links.delete(link)) return;
    link.client.end();
    link.upstream?.end();
  }

  /** Resets the browser's side, as a refusing network does. */
  private drop(link: Link): void {
    this.links.delete(link);
    if (!link.client.destroyed) link.client.resetAndDestroy();
    link.upstream?.destroy();
  }
}

function forward(link: Link, from: Socket, to: Socket): void {
  from.on('data', (chunk) => {
    if (!to.write(chunk)) from.pause();
  });
  to.on('drain', () => {
    if (!link.frozen) from.resume();
  });
  from.once('end', () => to.end());
}

/** An HTTP endpoint on 127.0.0.1: `GET /mode` reads the mode, `PUT /mode/<mode>` sets it. */
export async function startProxyControl(proxy: FaultProxy, port: number): Promise<HttpServer> {
  const server = createHttpServer((request, response) => {
    const match = /^\/mode(?:\/(\w+))?$/.exec(request.url ?? '');
    const wanted = match?.[1] as LinkMode | undefined;
    if (match && request.method === 'PUT' && wanted && MODES.includes(wanted)) {
      proxy.setMode(wanted);
    } else if (!(match && request.method === 'GET' && !wanted)) {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ mode: proxy.currentMode, openLinks: proxy.openLinks }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve());
  });
  return server;
}

/** Sets the mode of a proxy run by another process, through its control endpoint. */
export async function setLinkMode(controlPort: number, mode: LinkMode): Promise<void> {
  const response = await fetch(`http://${HOST}:${controlPort}/mode/${mode}`, { method: 'PUT' });
  if (!response.ok) throw new Error(`The fault proxy refused mode ${mode}: ${response.status}`);
}
