// The phone's scanner over a scripted expo-camera: the permission answers it turns into
// problems, and the codes its camera view reads.
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { cameraService, type CameraProblem } from './camera.native';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };

/**
 * State shared by the mocked module and the tests. The `mock` prefix is required: Jest moves
 * `jest.mock` above the imports and lets its factory refer only to outer variables named this way.
 */
const mockCamera = {
  current: null as Permission | null,
  /** What a request answers; the standing answer afterwards. */
  onRequest: null as Permission | null,
  requests: 0,
  view: null as null | {
    barcodeScannerSettings?: unknown;
    onBarcodeScanned?: (r: { data: string }) => void;
  },
};

jest.mock('expo-camera', () => {
  const { useState: useMockState } = jest.requireActual<typeof import('react')>('react');
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useCameraPermissions: () => {
      // `current` is read only when the scanner mounts, so a test must set it before rendering;
      // later changes reach the view through `request`.
      const [permission, setPermission] = useMockState(mockCamera.current);
      const request = async () => {
        mockCamera.requests++;
        // Without a scripted answer the standing permission is kept and returned.
        mockCamera.current = mockCamera.onRequest ?? mockCamera.current;
        setPermission(mockCamera.current);
        return mockCamera.current!;
      };
      return [permission, request, request];
    },
    CameraView: (props: typeof mockCamera.view) => {
      // The latest props stay here even after the view unmounts, so a test can play the native
      // side and fire a scan itself.
      mockCamera.view = props;
      return <MockView accessibilityLabel="Phone camera" />;
    },
  };
});

const UNDECIDED = { granted: false, canAskAgain: true, status: 'undetermined' };
const GRANTED = { granted: true, canAskAgain: true, status: 'granted' };
/**
 * `canAskAgain` alone separates this from `FOR_GOOD`: the scanner reports `denied` here and
 * `blocked` there.
 */
const REFUSED = { granted: false, canAskAgain: true, status: 'denied' };
const FOR_GOOD = { granted: false, canAskAgain: false, status: 'denied' };

function Harness({ seen, problems }: { seen: string[]; problems: CameraProblem[] }) {
  const [shown, setShown] = useState(true);
  const { Scanner } = cameraService();
  return (
    <View>
      {shown && <Scanner onScanned={(t) => seen.push(t)} onProblem={(p) => problems.push(p)} />}
      <View accessibilityLabel="close" onTouchEnd={() => setShown(false)} />
    </View>
  );
}

beforeEach(() => {
  // Reset in place, because the mocked module holds on to this same object.
  Object.assign(mockCamera, { current: null, onRequest: null, requests: 0, view: null });
});

// Columns: name, permission at mount, answer to a request (null when none may be made), problems
// reported, whether the camera view shows.
test.each<[string, Permission, Permission | null, CameraProblem[], boolean]>([
  ['granted before', GRANTED, null, [], true],
  ['granted when asked', UNDECIDED, GRANTED, [], true],
  ['refused when asked', UNDECIDED, REFUSED, [{ kind: 'denied' }], false],
  ['refused for good when asked', UNDECIDED, FOR_GOOD, [{ kind: 'blocked' }], false],
  ['refused for good before: not asked', FOR_GOOD, null, [{ kind: 'blocked' }], false],
])('%s', async (_name, current, onRequest, expected, camera) => {
  mockCamera.current = current;
  mockCamera.onRequest = onRequest;
  const seen: string[] = [];
  const problems: CameraProblem[] = [];
  render(<Harness seen={seen} problems={problems} />);
  // Lets the request's promise settle and the new permission render before anything is checked.
  await act(async () => undefined);
  // One problem, not two: a refusal changes `permission` and runs the scanner's effect again,
  // where its `asked` ref stops a second request or report.
  expect(problems).toEqual(expected);
  expect(mockCamera.requests).toBe(onRequest === null ? 0 : 1);
  expect(screen.queryByLabelText('Phone camera') !== null).toBe(camera);
});

test('the camera view reads QR codes only, and reads nothing once it has gone', async () => {
  mockCamera.current = GRANTED;
  const seen: string[] = [];
  render(<Harness seen={seen} problems={[]} />);
  await act(async () => undefined);
  expect(mockCamera.view?.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
  // Taken while the view is up, as a native event already under way would hold it; after closing,
  // the scanner's cleared handlers must make it do nothing.
  const { onBarcodeScanned } = mockCamera.view!;
  act(() => onBarcodeScanned?.({ data: 'orvanta://claim?serial=A&password=b' }));
  expect(seen).toEqual(['orvanta://claim?serial=A&password=b']);
  act(() => {
    screen.getByLabelText('close').props.onTouchEnd();
  });
  act(() => onBarcodeScanned?.({ data: 'late' }));
  expect(seen).toEqual(['orvanta://claim?serial=A&password=b']);
});
