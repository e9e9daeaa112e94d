// The refused port of the request tests must stay refused whatever else the run starts: a
// server of another test that took it would answer instead (a 404 where a network failure was
// meant).
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';

import { closedPort } from './httpFixture';

/**
 * Settles with a string either way, 'connected' or the error's code, and never rejects, so a test
 * can compare the outcome directly.
 */
function connectError(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
}

/**
 * Tries to bind and gives the error's code, or 'listening' after closing the server again so that
 * a successful bind does not keep the port.
 */
function listenError(server: Server, port: number, host: string | undefined): Promise<string> {
  return new Promise((resolve) => {
    server.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    server.listen(port, host, () => {
      server.close();
      resolve('listening');
    });
  });
}

// With an undefined host Node binds the unspecified address, which takes in loopback, so the held
// port must clash there too.
test.each([
  ['on loopback', '127.0.0.1'],
  ['on every address', undefined],
])('no server can take the refused port %s, and it stays refused', async (_where, host) => {
  const port = await closedPort();
  const intruder = createServer((_req, res) => res.writeHead(404).end());
  expect(await listenError(intruder, port, host)).toBe('EADDRINUSE');
  // Checked after the failed bind, to show that the attempt left the port refusing.
  expect(await connectError(port)).toBe('ECONNREFUSED');
});

test('every call hands out a port that refuses, and a fetch fails as a network failure', async () => {
  // Both calls share one cached promise, so a and b are the same port.
  const [a, b] = await Promise.all([closedPort(), closedPort()]);
  for (const port of [a, b]) expect(await connectError(port)).toBe('ECONNREFUSED');
  // A fetch that succeeds gives null, which then fails the name check below.
  const e = await fetch(`http://127.0.0.1:${a}/iot/api/v1/x`).then(
    () => null,
    (err: unknown) => err as Error & { cause?: { code?: string } },
  );
  expect(e?.name).toBe('TypeError');
  expect(e?.cause?.code).toBe('ECONNREFUSED');
});
