// A QR code drawn with plain views, so it looks the same on the phones and the web and needs no
// native drawing library: the sticker link of a branded device, ready to print.
import encodeQR from '@paulmillr/qr';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { brand } from '../theme';

/** Modules of light margin on each side, as readers need (the code's own quiet zone). */
export const QUIET_ZONE = 4;

// Pure black on white: what sticker printers and camera readers see best.
const DARK = '#000000';

/**
 * The modules of the QR code of `text`, row by row (true is dark), without the quiet zone.
 * Medium error correction: a smudged corner of a sticker still reads, and the modules stay
 * large for their print size.
 */
export function qrMatrix(text: string): boolean[][] {
  return encodeQR(text, 'raw', { ecc: 'medium', border: 0 });
}

type Run = { readonly row: number; readonly col: number; readonly length: number };

// Dark modules side by side in a row become one view, which keeps the view count low.
function darkRuns(matrix: readonly (readonly boolean[])[]): Run[] {
  const runs: Run[] = [];
  matrix.forEach((cells, row) => {
    let start = -1;
    for (let col = 0; col <= cells.length; col++) {
      const dark = col < cells.length && cells[col];
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        runs.push({ row, col: start, length: col - start });
        start = -1;
      }
    }
  });
  return runs;
}

type Props = {
  /** The text the code holds, such as a sticker link (`claimLink`). */
  value: string;
  /** The largest side in points; the code takes the largest whole module size that fits. */
  size?: number;
  /** What screen readers say for the code. */
  accessibilityLabel?: string;
};

/** The QR code of `value` on a white square with its quiet zone. */
export function StickerQr({ value, size = 200, accessibilityLabel = 'QR code' }: Props) {
  const { cells, runs } = useMemo(() => {
    const matrix = qrMatrix(value);
    return { cells: matrix.length + 2 * QUIET_ZONE, runs: darkRuns(matrix) };
  }, [value]);
  // Whole points per module: no blurred seams between modules.
  const module = Math.max(1, Math.floor(size / cells));
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.square, { width: module * cells, height: module * cells }]}
    >
      {runs.map((r) => (
        <View
          key={`${r.row}:${r.col}`}
          style={[
            styles.run,
            {
              left: (QUIET_ZONE + r.col) * module,
              top: (QUIET_ZONE + r.row) * module,
              width: r.length * module,
              height: module,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { backgroundColor: brand.white, position: 'relative' },
  run: { position: 'absolute', backgroundColor: DARK },
});
