// The alert notifier's answer on the screens that list alerts. Apart from the Alerts tab's
// hook: the notifier runs from the start of the app, before any screen's code is needed.
import type { JsonObject } from '../json/json';
import { loadedQueryClient } from './queryRuntime';
import { alertsKey, overviewKey } from './keys';
import { accountScope } from './session';

/**
 * The notifier read the Alerts tab's list (and decoded it by the same rules): its answer is
 * the tab's from now on. When it held alerts not seen before, the overview's recent alerts are
 * read again too. Before the cache is loaded no screen shows either, and each loads its own
 * when it opens.
 */
export function alertsAnswered(scope: string, answer: JsonObject, newAlerts: boolean): void {
  if (accountScope() !== scope) return;
  const client = loadedQueryClient();
  if (client === null) return;
  client.setQueryData(alertsKey(scope), answer);
  if (newAlerts) void client.invalidateQueries({ queryKey: overviewKey(scope) });
}
