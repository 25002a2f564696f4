import type { AdbIncomingSocketHandler, AdbServerTransport, AdbSocket, AdbTransport } from '@yume-chan/adb';

/**
 * The adb server's transport to one phone, holding only the sockets still open. The library's
 * own keeps every socket it opened until the phone goes, to close them then: a host that runs
 * thousands of commands (a label read is three) would keep thousands of finished sockets and
 * their buffers for as long as the phone stays plugged in.
 */
export class ReleasingTransport implements AdbTransport {
  private readonly open = new Set<AdbSocket>();
  private closed = false;

  constructor(
    private readonly server: Pick<AdbServerTransport, 'serial' | 'maxPayloadSize' | 'banner' | 'disconnected' | 'clientFeatures' | 'addReverseTunnel' | 'removeReverseTunnel' | 'clearReverseTunnels' | 'close'>,
    /** Opens `service` on this phone, as the server's transport would (without keeping it). */
    private readonly openService: (service: string) => Promise<AdbSocket>,
  ) {}

  get serial(): string {
    return this.server.serial;
  }

  get maxPayloadSize(): number {
    return this.server.maxPayloadSize;
  }

  get banner(): AdbServerTransport['banner'] {
    return this.server.banner;
  }

  get disconnected(): Promise<void> {
    return this.server.disconnected;
  }

  get clientFeatures(): AdbServerTransport['clientFeatures'] {
    return this.server.clientFeatures;
  }

  /** How many sockets are open now. */
  get openSockets(): number {
    return this.open.size;
  }

  async connect(service: string): Promise<AdbSocket> {
    const socket = await this.openService(service);
    // Opened while the phone was being let go: it goes the same way.
    if (this.closed) await socket.close();
    else this.open.add(socket);
    const release = () => this.open.delete(socket);
    socket.closed.then(release, release);
    return socket;
  }

  addReverseTunnel(handler: AdbIncomingSocketHandler, address?: string): Promise<string> {
    return this.server.addReverseTunnel(handler, address);
  }

  removeReverseTunnel(address: string): Promise<void> {
    return this.server.removeReverseTunnel(address);
  }

  clearReverseTunnels(): Promise<void> {
    return this.server.clearReverseTunnels();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const socket of [...this.open]) await socket.close();
    this.open.clear();
    await this.server.close();
  }
}
