import { createHmac } from 'node:crypto';

import demo from './demoDevices.json';
import { signatureFor } from './SimulatedPeripheral';

// The dev service signs challenges with node:crypto under the shared development key; a
// simulated factory-new device must accept exactly that signature, or staff branding in the
// demo fails.
test.each(['n-3f9a7c21', 'Ünïcödé nonce ✓', ' spaced '])(
  'a simulated device accepts the signature the dev service makes for %j',
  (nonce) => {
    const service = createHmac('sha256', Buffer.from(demo.hmacKey, 'utf8'))
      .update(nonce, 'utf8')
      .digest('hex');
    expect(signatureFor(demo.hmacKey, nonce)).toBe(service);
  },
);
