import { useState } from 'react';

import { numberText } from '../json/json';
import type { SafeBand } from '../models/periodSummary';

const bandText = (b: SafeBand | null) =>
  b === null ? '' : `${numberText(b.min)}–${numberText(b.max)}`;

/**
 * The safe ranges as last kept while they read the same. A new overview or poll brings new
 * records with the same ranges; the charts drawn with them are then left alone.
 */
export function useSteadyBands(next: readonly (SafeBand | null)[]): readonly (SafeBand | null)[] {
  const [kept, setKept] = useState(next);
  const same =
    kept.length === next.length && kept.every((b, i) => bandText(b) === bandText(next[i]));
  if (!same) setKept(next);
  return same ? kept : next;
}
