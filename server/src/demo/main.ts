// npm run demo: a fresh data folder seeded with a believable chain, then served like npm start.
import fs from 'node:fs';

import { onStopSignals } from '../cluster';
import { readSettings } from '../settings';
import { startSystem, type System } from '../system';
import { dataDirRefusal } from './data-dir';
import { type DemoAccount, seedDemo } from './seed';

/**
 * A column is as wide as its longest cell or its heading, whichever is longer, and columns are
 * parted by two spaces. A missing outlet becomes an empty cell, whose padding is trimmed off the
 * line's end.
 */
function accountTable(accounts: DemoAccount[]): string {
  const rows = accounts.map((a) => [a.role, a.name, `${a.countryCode} ${a.mobile}`, a.password, a.outlet ?? '']);
  const head = ['Role', 'Name', 'Mobile', 'Password', 'Outlet'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const settings = readSettings();
  // Checked outside the `try`: a refusal thrown within it would reach the `rmSync` below and
  // delete the very folder being refused.
  const refusal = dataDirRefusal(settings.dataDir);
  if (refusal) throw new Error(refusal);
  let system: System | null = null;
  try {
    system = await startSystem(settings, { logger: true });
    console.log('Seeding the demo chain…');
    const summary = await seedDemo(system.ctx);
    // Listening starts once the seeding has succeeded, so no request meets a half-filled chain.
    await system.app.listen({ port: settings.port, host: settings.host });
    console.log(
      `Seeded ${summary.outlets} outlets, ${summary.products} products, ${summary.transactions} ledger rows and ${summary.orders} paid orders.\n`,
    );
    console.log('Demo accounts (passwords are shown this once only; they are stored hashed):\n');
    console.log(accountTable(summary.accounts));
    console.log('\nLog in with the mobile number without its country code.');
    console.log(`Quorvale is running at ${settings.publicUrl}.`);
    console.log(system.servicesNote);
  } catch (e) {
    // `system` is still null when the start itself failed. A failing stop is ignored, so that the
    // folder is removed and the first error is the one reported.
    await system?.stop().catch(() => {});
    // The folder was empty when we began: leave it empty, so the demo can be started again.
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
    throw e;
  }
  // A `const` keeps the non-null type inside the `stop` closure, which the `let` above would lose.
  const running = system;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await running.stop().catch(() => {});
    process.exit(0);
  };
  onStopSignals(() => void stop());
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
