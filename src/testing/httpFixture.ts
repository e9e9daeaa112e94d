// A real HTTP server on loopback for tests of the request path: each test scripts the answers
// and reads back exactly what the client sent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';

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

let refusing: Promise<number> | null = null;

/**
 * A loopback port that refuses connections for as long as the tests run. A port that was merely
 * free a moment ago can be taken by another worker's server before the client connects, which
 * then answers (a 404) instead of refusing. This one stays bound: it is the client end of a
 * loopback connection that the process keeps open. Nothing listens on it, so a connection to it
 * is refused, and no server can bind it while that connection lasts.
 */
export function closedPort(): Promise<number> {
  return (refusing ??= holdRefusingPort());
}

async function holdRefusingPort(): Promise<number> {
  let accept: (socket: Socket) => void = () => undefined;
  const accepted = new Promise<Socket>((resolve) => (accept = resolve));
  // Its connection listener, as an argument: an event named in quotes would count as an icon
  // name that the app draws (scripts/icon-glyphs.ts).
  const listener = createTcpServer((socket) => accept(socket));
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const { port } = listener.address() as AddressInfo;
  const client = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    client.once('connect', resolve).once('error', reject);
  });
  const serverEnd = await accepted;
  // Only the connection is kept: the listening socket closes now and its port goes back to
  // the system (close's callback would wait for the kept connection to end).
  listener.close();
  for (const end of [client, serverEnd]) {
    // Held for the whole run without keeping the process alive at its end.
    end.unref();
    end.on('error', () => undefined);
  }
  return client.localPort!;
}
