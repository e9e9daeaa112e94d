import { createContext } from 'react';

/**
 * When the screen that a part belongs to opened, for parts drawn after it (the home screen's
 * tabs come one after another once the first has painted). Opening a screen loads it: for such
 * a part, a read answered since the screen opened is that load, and is not asked again.
 */
export const OpenedAtContext = createContext<number | null>(null);
