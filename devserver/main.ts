// Starts the dev service and prints how to use it: the URL and the demo logins.
import { DEMO_ACCOUNT, seed } from './seed';
import { startDevServer } from './server';
import { ENV, loadSettings, type DevSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startDevServer(settings);
  // Uses the same scale setting as the server was given, so the logins and devices listed below
  // correspond to it.
  const s = seed({ scale: settings.scale });

  // Values that someone set in the environment are theirs to know; only the development
  // defaults are printed.
  const shown = (key: keyof DevSettings, value: string) =>
    settings.fromEnv.has(key) ? `(the value of ${ENV[key]})` : value;
  const customerPassword = shown('demoPassword', settings.demoPassword);
  const staffPassword = shown('staffPassword', settings.staffPassword);

  // Lines are collected and printed in one call at the end, so a failure on the way leaves no
  // half-printed help.
  const lines: string[] = [];
  lines.push('', `Orvanta dev service on ${server.url}`);
  lines.push(
    settings.webDir
      ? `  Web app:  ${server.url}/   (from ${settings.webDir})`
      : '  Web app:  no web build found (run `npm run demo` to bundle one)',
  );
  lines.push(`  API:      ${server.apiBaseUrl}`);
  if (settings.scale) {
    const demo = s.devices.filter((d) => d.accountId === DEMO_ACCOUNT).length;
    // The count is taken by `DEMO_ACCOUNT` but the name from the first account, so the seed has to
    // keep the demo account first.
    lines.push(`  Scaled:   ${demo} devices in ${s.accounts[0].name} (${ENV.scale})`);
  }
  lines.push('', `Customer logins (password ${customerPassword}):`);
  for (const u of s.users) {
    const account = s.accounts.find((a) => a.id === u.accountId)?.name ?? '';
    const note = u.active ? '' : '  (inactive: cannot sign in)';
    // `padEnd` aligns the columns but does not cut: an email over 34 characters just pushes the
    // rest along.
    lines.push(`  ${u.role.padEnd(8)} ${u.email.padEnd(34)} ${account}${note}`);
  }
  lines.push('', `Staff logins (password ${staffPassword}):`);
  for (const u of s.staff) {
    const note = u.mfa
      ? `  MFA code ${shown('mfaCode', settings.mfaCode)}`
      : '  (not a super-admin)';
    lines.push(`  ${u.role.padEnd(12)} ${u.email.padEnd(30)}${note}`);
  }
  const inStock = s.units.filter((u) => u.state === 'branded');
  lines.push('', 'Devices to add on the claim screen (serial / device password):');
  lines.push('  ' + inStock.map((u) => `${u.serial} / ${u.claimPassword}`).join(', '));
  if (settings.mqttHost === '') {
    lines.push('Broker host is empty: pairing will report that no broker is configured.');
  }
  lines.push('Control calls under /__dev take JSON (see devserver/README.md). Ctrl-C stops.', '');
  console.log(lines.join('\n'));

  // Handling these signals turns off Node's default exit, so the process must end itself. It waits
  // for the server to close and reports a failed close as exit code 1.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('The dev service did not start:', err instanceof Error ? err.message : err);
  // The explicit exit matters when the failure comes after the server has started: an open
  // listener would otherwise keep the process alive.
  process.exit(1);
});
