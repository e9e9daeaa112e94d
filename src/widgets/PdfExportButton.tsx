import { useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { isNetworkFailure } from '../api/http';
import { paperSizeFor } from '../models/region';
import { pdfExport } from '../platform/pdfExport';
import { regionFacts } from '../platform/region';
import { reportContent, reportPdfName, type ReportContentInput } from '../pdf/reportContent';
import { iconButtonTarget } from '../theme';
import { errorText } from './errorText';
import { useColors } from './useContrast';
import { useIsShown } from './useIsShown';

/** Makes the report's PDF on the region's paper and hands it over under its file name. */
export async function exportReportPdf(input: ReportContentInput): Promise<void> {
  const content = reportContent(input);
  await pdfExport().save(
    reportPdfName(input.period, input.madeAt),
    content,
    paperSizeFor(regionFacts()),
    input.madeAt,
  );
}

type Props = {
  /** What to print, read at the press; null while there is nothing to export. */
  input: (() => Omit<ReportContentInput, 'madeAt'>) | null;
  toast: (text: string) => void;
};

/**
 * "Export PDF": the period's printed report. A progress ring stands in for the icon while the
 * file is made; a failure says so in a snack message, and nothing on screen is lost.
 */
export function PdfExportButton({ input, toast }: Props) {
  const { brand } = useColors();
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  // A second press while the file is made starts nothing more.
  const running = useRef(false);

  const save = async (read: () => Omit<ReportContentInput, 'madeAt'>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // A frame first, so that the ring is drawn before a long report is laid out.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await exportReportPdf({ ...read(), madeAt: new Date() });
    } catch (e) {
      // The ports fail with sentences of their own ("This phone cannot share files.").
      const reason = e instanceof Error && !isNetworkFailure(e) ? e.message : errorText(e);
      toast('Could not export the PDF: ' + reason);
    } finally {
      running.current = false;
      if (isShown()) setBusy(false);
    }
  };

  if (busy) {
    return (
      <View style={[iconButtonTarget, { alignItems: 'center', justifyContent: 'center' }]}>
        <ActivityIndicator
          color={brand.primary}
          accessibilityLabel="Making the PDF"
          accessibilityRole="progressbar"
        />
      </View>
    );
  }
  return (
    <IconButton
      icon="file-pdf-box"
      accessibilityLabel="Export PDF"
      iconColor={brand.ink}
      style={iconButtonTarget}
      disabled={input === null}
      onPress={() => input !== null && void save(input)}
    />
  );
}
