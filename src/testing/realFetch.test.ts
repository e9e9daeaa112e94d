/*
 * Sends one request through `Api` with Node's fetch to a loopback server and checks that the JSON
 * real 4.0 arrives as 4.
 */
import { Api } from '../api/Api';
import { setApiBaseUrl } from '../config';
import { TestServer } from './httpFixture';
import { useNodeFetch } from './realFetch';

test('screen tests reach a real loopback server', async () => {
  const server = await TestServer.start();
  try {
    useNodeFetch();
    setApiBaseUrl(server.base);
    server.answer(200, '{"n":4.0}');
    await expect(Api.getJson('/x')).resolves.toEqual({ n: 4 });
  } finally {
    await server.close();
  }
});
