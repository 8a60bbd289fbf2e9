// The delivery soak: whole simulated shifts of a truck and a loader, each in its own browser
// profile on `?gps=sim`, against the simulator, with the page clocks driven tick by tick at many
// times real speed while faults come on a seeded schedule. At the end it sets what the terminals
// made (every report and point they sent or stored, seen through the page's fetch and store)
// against what the simulator recorded, and prints made, received, lost, duplicated, out of order,
// set aside and the longest delay. Not a test: run it by hand, or its short form from ./run test.
//
//   npx tsx scripts/soak.ts [--short] [--hours N] [--first outage] [--seed N] [--web dist] [--headed] [--verbose]
//
// Exit status 1 when anything is lost, still waiting at the end, out of order within the
// backlog, or duplicated without a scripted fault that lost a reply the server had taken.
import os from 'node:os';
import path from 'node:path';
import { say } from './soak/helpers';
import { main, running } from './soak/run';

main().catch(async (error: unknown) => {
  for (const t of running) await t.page?.screenshot({ path: path.join(os.tmpdir(), `korva-soak-${t.kind}.png`) }).catch(() => undefined);
  say(`screenshots of the pages in ${os.tmpdir()}/korva-soak-*.png`);
  say(`soak stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(2);
});
