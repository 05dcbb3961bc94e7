import net from 'node:net';

/** A chunk of a chunked body, framed as it goes on the wire. */
export function chunkOf(bytes: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
}

/** HTTP/1.1 on one raw connection, for the bodies that no well-behaved client sends. */
export class RawClient {
  readonly socket: net.Socket;
  private received = '';
  private readonly waiters = new Set<() => void>();
  private readonly closed: Promise<void>;

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.on('data', (chunk) => {
      this.received += chunk.toString('latin1');
      for (const wake of this.waiters) wake();
    });
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
    void this.closed.then(() => {
      for (const wake of this.waiters) wake();
    });
    // The server may close while this side still writes; some cases are about just that.
    this.socket.on('error', () => {});
  }

  /** Resolves once the data is handed to the system (or the connection has gone). */
  write(data: string | Buffer): Promise<void> {
    return new Promise((resolve) => {
      if (!this.socket.write(data, () => resolve())) this.socket.once('close', () => resolve());
    });
  }

  /** Everything received so far. */
  get text(): string {
    return this.received;
  }

  /** The status of the `index`-th answer on this connection, once its head is in; null if it closes first. */
  async status(index = 0): Promise<number | null> {
    for (;;) {
      const statuses = [...this.received.matchAll(/HTTP\/1\.1 (\d{3})[^\r]*\r\n(?:[^\r]+\r\n)*\r\n/g)];
      const found = statuses[index];
      if (found) return Number(found[1]);
      if (this.socket.closed) return null;
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          resolve();
        };
        this.waiters.add(wake);
      });
    }
  }

  /** Resolves when the server has closed the connection. */
  ended(): Promise<void> {
    return this.closed;
  }

  async destroy(): Promise<void> {
    this.socket.destroy();
    await this.closed;
  }
}
