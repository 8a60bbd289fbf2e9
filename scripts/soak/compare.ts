// The comparison at the end: what each terminal made against what the simulator recorded, as
// made, received, lost, still waiting, duplicated, out of order, set aside and the longest delay.

import { GPS_BATCH, REPORTS } from './endpoints';
import { explained, faultLog } from './faultLog';
import { recordTime, say, wireTime } from './helpers';
import type { Kind } from './settings';
import { sim, type Row, type StoredPoint } from './simulator';
import type { Terminal } from './terminal';

/**
 * Judges each terminal by matching the keys of what it made against the copies the simulator
 * holds. For each terminal, compare gathers both sides and hands tally two sets of data, reports
 * keyed by their JSON text and points keyed by their time. Each tally gives back one table row and
 * its failure lines, and the caller treats an empty failure list as a pass. It queries the
 * terminals and the simulator as it goes, so both must still be running.
 */
const fmt = (ms: number) => (ms >= 3_600_000 ? `${(ms / 3_600_000).toFixed(2)} h` : ms >= 60_000 ? `${(ms / 60_000).toFixed(1)} min` : `${(ms / 1000).toFixed(0)} s`);

export async function compare(terminals: Record<Kind, Terminal>): Promise<string[]> {
  const failures: string[] = [];
  const table: string[][] = [['', 'made', 'received', 'lost', 'still waiting', 'duplicated (explained)', 'out of order', 'set aside', 'longest delay']];
  for (const t of Object.values(terminals)) {
    const waiting = await t.waiting();
    const aside = await t.setAside();
    // Only unscripted rows answered with 200 and holding a body count as received, so a report
    // whose sole row has status 500 ends up lost or set aside.
    const rows = (await sim.received(t.account.code)).filter((r) => !r.scripted && r.status === 200 && r.body);

    // Reports: every copy the simulator handled, by the record's text.
    const copies = new Map<string, Row[]>();
    for (const row of rows.filter((r) => REPORTS.includes(r.endpoint))) {
      // MadeRecords builds its keys with JSON.stringify too, so spacing cannot split a match, but
      // a different property order would.
      const key = JSON.stringify(row.body);
      copies.set(key, [...(copies.get(key) ?? []), row]);
    }
    const reportLine = tally(
      t,
      'reports',
      [...t.made.reports.keys()],
      (key) => copies.get(key)?.map((r) => Date.parse(r.receivedAt)) ?? [],
      (key) => recordTime(JSON.parse(key) as Record<string, unknown>),
      new Set(aside.reports),
      waiting.reports,
      // In order: the first copies, taken in the order the simulator received them.
      [...copies.entries()].sort((a, b) => a[1][0].id - b[1][0].id).map(([key]) => key),
    );

    // Points: what the simulator stored, by the point's time; the order is checked within the backlog.
    const stored = await sim.points(t.account.code);
    const byTime = new Map<string, StoredPoint[]>();
    for (const p of stored) byTime.set(p.fecha_hora, [...(byTime.get(p.fecha_hora) ?? []), p]);
    const firsts = [...byTime.values()].map((copies) => copies[0]).sort((a, b) => a.id - b.id);
    // For points the waiting figure is a flag, 1 or 0, not a count. Order is checked only on
    // points whose first copy came in a batch, because one sent singly may rightly arrive ahead of
    // an older backlog.
    const pointLine = tally(
      t,
      'points',
      [...t.made.points.keys()],
      (key) => byTime.get(key)?.map((p) => Date.parse(p.received_at)) ?? [],
      (key) => wireTime(key),
      new Set(aside.points),
      waiting.pointPages ? 1 : 0,
      firsts.filter((p) => p.source === GPS_BATCH).map((p) => p.fecha_hora),
    );
    for (const line of [reportLine, pointLine]) {
      table.push(line.cells);
      failures.push(...line.failures);
    }
    // Printed after both tallies because tally may add to the notes.
    say(`${t.kind}: ${t.ticks} ticks, ${t.presses} presses, ${t.reopenings} reopenings, ${t.storeAlerts} store alerts acknowledged${t.notes.length ? `; notes: ${[...new Set(t.notes)].join(', ')}` : ''}`);
  }
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
  for (const row of table) say(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  // The trailing number is stripped before repeats are dropped, so "failWrites 2" and "failWrites
  // 3" show as one name while both still count in the total.
  say(`faults: ${faultLog.length} (${[...new Set(faultLog.map((f) => f.what.replace(/ \d+$/, '')))].join(', ')})`);
  return failures;
}

/**
 * Sorts each made key into received, set aside or lost; a key with no copy that is still waiting
 * counts as lost. copiesOf must give arrival times in epoch ms with the first copy at the front,
 * since the delay and the explanation of duplicates both rest on it.
 */
function tally(
  t: Terminal,
  what: string,
  made: string[],
  copiesOf: (key: string) => number[],
  madeAt: (key: string) => number | undefined,
  setAside: Set<string>,
  stillWaiting: number,
  orderSeen: string[],
): { cells: string[]; failures: string[] } {
  const failures: string[] = [];
  let received = 0;
  let lost = 0;
  let duplicated = 0;
  let explainedDuplicates = 0;
  let longest = 0;
  const lostExamples: string[] = [];
  for (const key of made) {
    const copies = copiesOf(key);
    if (copies.length === 0) {
      if (!setAside.has(key)) {
        lost++;
        if (lostExamples.length < 3) lostExamples.push(key.slice(0, 160));
      }
      continue;
    }
    received++;
    if (copies.length > 1) {
      // Only the extras count: three copies add 2, and the first copy's arrival decides whether
      // both are explained or the key becomes a failure.
      duplicated += copies.length - 1;
      if (explained(t.kind, copies[0])) explainedDuplicates += copies.length - 1;
      else failures.push(`${t.kind} ${what}: ${key.slice(0, 120)} received ${copies.length} times`);
    }
    const at = madeAt(key);
    if (at !== undefined) longest = Math.max(longest, copies[0] - at);
  }
  // Received but never seen made: the watch missed it, which the figures must show.
  const madeSet = new Set(made);
  const unseen = orderSeen.filter((key) => !madeSet.has(key)).length;
  if (unseen > 0) t.notes.push(`${unseen} ${what} received that the watch did not see made`);
  // Out of order: a first copy that arrived after one made later than it.
  const rank = (key: string) => (what === 'reports' ? (t.made.reports.get(key)?.order ?? -1) : (wireTime(key) ?? 0));
  let outOfOrder = 0;
  // Each key is compared with the highest rank so far, not with its neighbour: ranks 1, 4, 2, 3, 5
  // give two out of order, as 2 and 3 both follow 4. Equal ranks pass.
  let highest = -Infinity;
  for (const key of orderSeen) {
    const r = rank(key);
    if (r < highest) outOfOrder++;
    highest = Math.max(highest, r);
  }
  if (lost > 0) failures.push(`${t.kind} ${what}: ${lost} lost, e.g. ${lostExamples.join(' | ')}`);
  if (outOfOrder > 0) failures.push(`${t.kind} ${what}: ${outOfOrder} out of order`);
  if (stillWaiting > 0) failures.push(`${t.kind} ${what}: still waiting at the end`);
  return {
    cells: [`${t.kind} ${what}`, String(made.length), String(received), String(lost), String(stillWaiting), `${duplicated} (${explainedDuplicates})`, String(outOfOrder), String(setAside.size), fmt(longest)],
    failures,
  };
}
