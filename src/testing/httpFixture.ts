// A real HTTP server on loopback for tests of the request path: each test scripts the answers
// and reads back exactly what the client sent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = {
  /**
   * `method` and `url` fall back to an empty string because Node types them as optional. `url` is
   * the path with its query, so it still carries the `/iot/api/v1` prefix that `base` ends with.
   */
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};

export type Handler = (req: Received, res: ServerResponse) => void;

export class TestServer {
  /**
   * One array for the server's whole life: `reset` empties it in place, so a reference taken
   * earlier is emptied too.
   */
  readonly received: Received[] = [];
  private handler: Handler = (_req, res) => {
    res.writeHead(204).end();
  };
  private constructor(private readonly server: Server) {}

  static async start(): Promise<TestServer> {
    // The callback needs the instance and the constructor needs the server, so `self` is filled in
    // afterwards. No request can arrive before `listen`, which is why `self!` holds.
    let self: TestServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The chunks are joined as bytes before decoding, so a UTF-8 character split between two
        // chunks stays whole.
        const received = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        // Recorded before the handler runs, so inside a handler `last` is already the request
        // being answered.
        self!.received.push(received);
        self!.handler(received, res);
      });
    });
    self = new TestServer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get base(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/iot/api/v1`;
  }

  get last(): Received {
    return this.received[this.received.length - 1];
  }

  /** Answers every request with this status, body and content type until told otherwise. */
  answer(
    status: number,
    body: string | Buffer = '',
    contentType: string | null = 'application/json',
  ) {
    this.handler = (_req, res) => {
      const headers: Record<string, string> = {};
      if (contentType) headers['Content-Type'] = contentType;
      res.writeHead(status, headers).end(body);
    };
  }

  handle(handler: Handler) {
    this.handler = handler;
  }

  reset() {
    this.received.length = 0;
    this.answer(204, '', null);
  }

  close(): Promise<void> {
    // `close` calls back only when every connection has ended, so a kept-alive one would hold up
    // the test's clean-up.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A loopback port that refuses connections. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Binding to port 0 gets a free port from the system; once closed, nothing listens there until
  // some process takes it again.
  await new Promise((resolve) => server.close(resolve));
  return port;
}
