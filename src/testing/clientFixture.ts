// Shared set-up of the service-client tests: a loopback server, fresh memory stores and a
// signed-out session before each test.
import { setApiBaseUrl } from '../config';
import { MemoryStore, setStores } from '../platform/stores';
import { TestServer } from './httpFixture';
import { clearSession } from './session';

export { clearSession };

export type ClientFixture = { server: TestServer; secure: MemoryStore; prefs: MemoryStore };

/** Registers the hooks; read the members inside tests, they change before each one. */
export function loopbackClient(): ClientFixture {
  const fx = {} as ClientFixture;
  beforeAll(async () => {
    fx.server = await TestServer.start();
  });
  afterAll(() => fx.server.close());
  beforeEach(() => {
    fx.server.reset();
    setApiBaseUrl(fx.server.base);
    fx.secure = new MemoryStore();
    fx.prefs = new MemoryStore();
    setStores({ secure: fx.secure, prefs: fx.prefs });
    clearSession();
  });
  return fx;
}

/** The error a promise fails with; the test fails when it succeeds. */
export async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}
