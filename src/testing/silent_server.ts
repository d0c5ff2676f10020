// A TCP peer on 127.0.0.1 that accepts connections and never answers, as an overloaded server or a
// captive network does.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export class SilentServer {
  private readonly sockets = new Set<net.Socket>();

  private constructor(private readonly server: net.Server) {}

  static async start(): Promise<SilentServer> {
    let self: SilentServer | undefined;
    const server = net.createServer((socket) => {
      self!.sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => self!.sockets.delete(socket));
    });
    self = new SilentServer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
