import { render, waitFor } from '@testing-library/react-native';

import { Api } from './api/Api';
import { OrvantaApp, rootNavigation } from './main';
import { MemoryStore, setStores } from './platform/stores';
// The home screen's tabs start real loads that may answer after a test has ended.
import './testing/lateAnswers';

test.each<[string, string, Record<string, string>]>([
  ['nothing stored', 'Login', {}],
  ['a stored token, whatever its age', 'Home', { token: 'old-token' }],
])('%s: the first screen is %s', async (_name, first, secure) => {
  setStores({ secure: new MemoryStore(secure), prefs: new MemoryStore() });
  await Api.load();
  render(<OrvantaApp />);
  await waitFor(() =>
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual([first]),
  );
});
