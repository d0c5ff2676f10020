// A TCP relay on 127.0.0.1 in front of the test backend that can drop the network: while it is off,
// every open and new connection is cut, as when a phone loses its signal. While it is silent, new
// connections are accepted and never answered, as by an overloaded server or a captive network.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export class NetworkSwitch {
  private online = true;
  private silent = false;
  private readonly sockets = new Set<net.Socket>();

  private constructor(private readonly server: net.Server) {}

  static async start(targetPort: number): Promise<NetworkSwitch> {
    let self: NetworkSwitch | undefined;
    const server = net.createServer((client) => {
      if (!self!.online) {
        client.destroy();
        return;
      }
      if (self!.silent) {
        self!.sockets.add(client);
        client.on('close', () => self!.sockets.delete(client));
        client.on('error', () => {});
        return;
      }
      const upstream = net.connect(targetPort, '127.0.0.1');
      for (const s of [client, upstream]) {
        self!.sockets.add(s);
        s.on('close', () => self!.sockets.delete(s));
        s.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    self = new NetworkSwitch(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  setOnline(online: boolean): void {
    this.online = online;
    if (!online) for (const s of this.sockets) s.destroy();
  }

  /** Silent: connections are held unanswered. Open connections are cut on every change, so that none slips through. */
  setSilent(silent: boolean): void {
    this.silent = silent;
    for (const s of this.sockets) s.destroy();
  }

  async stop(): Promise<void> {
    this.setOnline(false);
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
