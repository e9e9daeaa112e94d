// "Export PDF": the report handed to the PDF port under its name, on the region's paper; a ring
// while it is made; a failure said in words.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { parseJson, type JsonObject } from '../json/json';
import { AccountReport } from '../models/index';
import { NO_REGION } from '../models/region';
import { MemoryPdfExport, setPdfExport, type PdfExport } from '../platform/pdfExport';
import { setRegionFacts } from '../platform/region';
import { PdfExportButton } from './PdfExportButton';

const REPORT = AccountReport.fromJson(
  parseJson(
    JSON.stringify({
      devices: [
        {
          serial: 'NA1',
          name: 'Milk cold room',
          params: [{ param: 't', label: 'Temperature', unit: '°C' }],
          rows: [{ at: '2025-03-05T14:00:00Z', values: { t: 3.5 } }],
        },
      ],
    }),
  ) as JsonObject,
);
/**
 * A function, because the button reads its input at the press; madeAt is left out since the button
 * adds that itself.
 */
const input = () => ({
  report: REPORT,
  live: new Map(),
  period: 'week' as const,
  accountName: 'Harbour Bistro',
  choice: 'celsius' as const,
});

// Both setters act outside the rendered tree, so a port or region left set would carry over into
// the next test.
afterEach(() => {
  setPdfExport(null);
  setRegionFacts(null);
});

/**
 * The default stands in only for an omitted argument; an explicit null reaches the button as
 * nothing to export.
 */
function draw(toast: (t: string) => void, read: typeof input | null = input) {
  render(
    <PaperProvider>
      <PdfExportButton input={read} toast={toast} />
    </PaperProvider>,
  );
}

test('the report goes to the port under its name, on Letter in the US', async () => {
  const port = new MemoryPdfExport();
  setPdfExport(port);
  setRegionFacts({ ...NO_REGION, regionCode: 'US' });
  const toast = jest.fn();
  draw(toast);
  fireEvent.press(screen.getByRole('button', { name: 'Export PDF' }));
  // The press has already replaced the button with the ring, so finding the button again means the
  // export has ended.
  await screen.findByRole('button', { name: 'Export PDF' });
  await act(async () => {});
  expect(port.saved).toHaveLength(1);
  const [saved] = port.saved;
  // The name carries the day of the run, so only the date's shape is matched.
  expect(saved.name).toMatch(/^orvanta-report-week-\d{4}-\d\d-\d\d\.pdf$/);
  expect(saved.paper).toBe('letter');
  expect(saved.content.devices.map((d) => d.title)).toEqual(['Milk cold room']);
  expect(toast).not.toHaveBeenCalled();
});

test('a ring while the file is made, one file for two presses, and a failure in words', async () => {
  // Does nothing until save is called, then holds that promise's reject, which lets the test
  // decide when the export ends.
  let fail: (e: Error) => void = () => {};
  let calls = 0;
  const held: PdfExport = {
    save: () => {
      calls++;
      return new Promise((_, reject) => (fail = reject));
    },
  };
  setPdfExport(held);
  const toast = jest.fn();
  draw(toast);
  const button = screen.getByRole('button', { name: 'Export PDF' });
  fireEvent.press(button);
  // Lands before the timeout in the button's save has run, so the first press has not yet reached
  // the port.
  fireEvent.press(button);
  await screen.findByLabelText('Making the PDF');
  // The ring shows as the press lands; the file is asked for once its content is built.
  await waitFor(() => expect(calls).toBe(1));
  // Rejecting inside act lets the button's catch and finally steps finish, so the message is sent
  // and the ring is gone before the checks.
  await act(async () => fail(new Error('This phone cannot share files.')));
  expect(toast).toHaveBeenCalledWith('Could not export the PDF: This phone cannot share files.');
  expect(screen.getByRole('button', { name: 'Export PDF' })).toBeTruthy();
});

test('nothing to export: the button is off', () => {
  draw(jest.fn(), null);
  expect(
    screen.getByRole('button', { name: 'Export PDF' }).props.accessibilityState?.disabled,
  ).toBe(true);
});
