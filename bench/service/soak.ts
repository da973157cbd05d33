// Soak of the service: many staff clients at once for a while, and every reply must be a success.
// Starts the real service on a free loopback port (SQLite in a temporary folder, or PostgreSQL when
// NORVAKE_DATABASE_URL is set), signs the clients in as the super administrator and runs their loops
// of everyday calls until the time is up.
// Usage: tsx bench/service/soak.ts [--seconds 60] [--clients 50]
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { numberOption } from '../lib/args';
import { ms, summarise } from '../lib/stats';
import { call, signIn, type CallOutcome } from './calls';
import { repoRoot, startService, type RunningService } from './serviceProcess';

const argv = process.argv.slice(2);
/**
 * May be fractional, which is why the token lifetime rounds it up; the client count below is
 * floored because it counts sign-ins.
 */
const seconds = numberOption(argv, 'seconds', 60);
const clients = Math.floor(numberOption(argv, 'clients', 50));
/** A bound on any one loop, whatever the clock does. */
const MAX_CALLS_PER_CLIENT = 1_000_000;
const SEEDED_TRANSFERS = 200;
const DEVICE = { device_token: 'norvake-bench-soak', hostname: 'bench' };

/**
 * One kind of call in the mix. The weight is relative to the sum of the weights present, and the
 * name is also the key of its tally, so two kinds must not share one.
 */
interface Kind {
  name: string;
  weight: number;
  run: (token: string) => Promise<CallOutcome>;
}

/**
 * Outcomes of a set of calls: a latency in ms for each call, failed ones included, and a count per
 * error text.
 */
interface Tally {
  latencies: number[];
  errors: Map<string, number>;
}

const newTally = (): Tally => ({ latencies: [], errors: new Map() });

/**
 * A failed call adds its latency too, so a timeout pulls the percentiles up rather than dropping
 * out of them.
 */
function record(tally: Tally, outcome: CallOutcome) {
  tally.latencies.push(outcome.ms);
  if (outcome.error) tally.errors.set(outcome.error, (tally.errors.get(outcome.error) ?? 0) + 1);
}

/** Signs `count` clients in, a few at a time, after one first sign-in has shown the password works. */
async function signInAll(api: string, username: string, password: string, count: number): Promise<string[]> {
  const tokens = [await signIn(api, username, password, DEVICE)];
  while (tokens.length < count) {
    // With 50 clients: one sign-in alone, nine batches of 5, then a last batch of 4.
    const batch = Math.min(5, count - tokens.length);
    tokens.push(
      ...(await Promise.all(Array.from({ length: batch }, () => signIn(api, username, password, DEVICE)))),
    );
  }
  return tokens;
}

/** Transfers with two warehouse codes each; answers the codes and the record ids. */
async function seedTransfers(api: string, token: string, run: string) {
  const codes: string[] = [];
  const ids: number[] = [];
  for (let i = 0; i < SEEDED_TRANSFERS; i++) {
    const pieces = [`BW${run}${i}A`, `BW${run}${i}B`];
    const outcome = await call(`${api}/transfers`, {
      method: 'POST',
      token,
      body: {
        order_id: `BENCH-${run}-${i}`,
        shop_name: '压测店铺',
        product_name: `压测商品 ${i}`,
        product_quantity: 2,
        warehouse_no: pieces.join(' '),
      },
    });
    const id = (outcome.data as { id?: number } | undefined)?.id;
    // One refused record ends the run, since the scan calls draw their codes from this seed.
    if (outcome.error || typeof id !== 'number')
      throw new Error(`seeding a transfer failed: ${outcome.error ?? 'no id'}`);
    ids.push(id);
    codes.push(...pieces);
  }
  return { codes, ids };
}

/**
 * True only when the route's source file exists and a one-record page succeeds; an error of any
 * kind in the probe leaves the transfer calls out of the mix.
 */
async function transfersAvailable(api: string, token: string): Promise<boolean> {
  if (!existsSync(join(repoRoot, 'service', 'src', 'routes', 'transfers.ts'))) return false;
  const probe = await call(`${api}/transfers?page=1&page_size=1`, { token });
  return probe.error === null;
}

/**
 * Weighted random choice. With weights 35, 25, 25 and 15 a roll of 70 falls to 35, then 10, then
 * -15, so the third kind is taken.
 */
function pick(kinds: readonly Kind[]): Kind {
  const total = kinds.reduce((sum, kind) => sum + kind.weight, 0);
  let roll = Math.random() * total;
  for (const kind of kinds) {
    roll -= kind.weight;
    if (roll < 0) return kind;
  }
  // Reached only if floating-point rounding leaves the roll at zero or above after the last
  // weight.
  return kinds[kinds.length - 1];
}

/**
 * Prints one table row; the column widths must match those of the header line in main.
 */
function report(name: string, tally: Tally, elapsedS: number) {
  const s = summarise(tally.latencies);
  const errors = [...tally.errors.values()].reduce((a, b) => a + b, 0);
  console.log(
    `  ${name.padEnd(36)} ${String(s.count).padStart(8)} ${String(errors).padStart(7)} ` +
      `${(s.count / elapsedS).toFixed(0).padStart(7)}/s  ${ms(s.p50).padStart(9)} ${ms(s.p95).padStart(9)} ` +
      `${ms(s.p99).padStart(9)} ${ms(s.max).padStart(10)}`,
  );
}

async function main() {
  // An empty variable counts as unset here. The same name and password go to the service and to
  // the sign-ins, so both sides agree.
  const username = process.env.NORVAKE_ADMIN_USER || 'bench_admin';
  const password = process.env.NORVAKE_ADMIN_PASSWORD || randomBytes(18).toString('base64url');
  const logLevel = process.env.NORVAKE_LOG_LEVEL || 'warn';
  // The token lifetime is the run plus 600 s, but at least 900: a 60 s run gets 900, a 600 s run
  // gets 1200.
  const service: RunningService = await startService({
    NORVAKE_ADMIN_USER: username,
    NORVAKE_ADMIN_PASSWORD: password,
    NORVAKE_LOG_LEVEL: logLevel,
    // one sign-in lasts the whole run
    NORVAKE_ACCESS_TOKEN_TTL: String(Math.max(900, Math.ceil(seconds) + 600)),
  });
  const api = `${service.baseUrl}/api/v1`;
  // Declared outside the try so that the cleanup can see how far the run got.
  let seeded: { codes: string[]; ids: number[] } | null = null;
  let firstToken = '';
  try {
    console.log(
      `Service soak: ${clients} clients for ${seconds} s on ${service.baseUrl} (${service.database}, log level ${logLevel})`,
    );
    const tokens = await signInAll(api, username, password, clients);
    firstToken = tokens[0];
    // Six hex digits that keep this run's order ids and warehouse codes apart from those of other
    // runs in a shared database.
    const run = randomBytes(3).toString('hex').toUpperCase();

    const kinds: Kind[] = [
      {
        name: 'GET /notifications (unread, page 1)',
        weight: 35,
        run: (t) => call(`${api}/notifications?page=1&page_size=10&is_read=0`, { token: t }),
      },
      { name: 'GET /task-runs', weight: 25, run: (t) => call(`${api}/task-runs`, { token: t }) },
    ];
    if (await transfersAvailable(api, firstToken)) {
      seeded = await seedTransfers(api, firstToken, run);
      // A constant of its own, because the narrowing of the nullable variable does not carry into
      // the closure below.
      const codes = seeded.codes;
      kinds.push(
        {
          name: 'GET /transfers (page of 50)',
          weight: 25,
          run: (t) => call(`${api}/transfers?page=1&page_size=50`, { token: t }),
        },
        {
          name: 'POST /transfers/scan-arrive',
          weight: 15,
          run: (t) =>
            call(`${api}/transfers/scan-arrive`, {
              method: 'POST',
              token: t,
              body: { scan_code: codes[Math.floor(Math.random() * codes.length)] },
            }),
        },
      );
      console.log(
        `  transfers routes present: ${SEEDED_TRANSFERS} records seeded, ${codes.length} scan codes`,
      );
    } else {
      console.log('  transfers routes absent: notifications and task runs only');
    }

    const overall = newTally();
    const perKind = new Map(kinds.map((kind) => [kind.name, newTally()]));
    const started = performance.now();
    const deadline = started + seconds * 1000;
    // Each client sends its next call only after the last reply, without a pause, so at most one
    // call per client is in flight. The deadline is checked between calls, so a call already begun
    // still finishes and counts.
    const loop = async (token: string) => {
      for (let i = 0; i < MAX_CALLS_PER_CLIENT && performance.now() < deadline; i++) {
        const kind = pick(kinds);
        const outcome = await kind.run(token);
        record(overall, outcome);
        record(perKind.get(kind.name)!, outcome);
      }
    };
    await Promise.all(tokens.map((token) => loop(token)));
    // Measured after the last reply, so the rates divide by the time really taken, not by the
    // seconds asked for.
    const elapsedS = (performance.now() - started) / 1000;

    const errorCount = [...overall.errors.values()].reduce((a, b) => a + b, 0);
    console.log(
      `\n  ${''.padEnd(36)} ${'requests'.padStart(8)} ${'errors'.padStart(7)} ${'rate'.padStart(9)}  ${'p50'.padStart(9)} ${'p95'.padStart(9)} ${'p99'.padStart(9)} ${'max'.padStart(10)}`,
    );
    for (const kind of kinds) report(kind.name, perKind.get(kind.name)!, elapsedS);
    report('all', overall, elapsedS);
    console.log(`\n  ${overall.latencies.length} requests in ${elapsedS.toFixed(1)} s, ${errorCount} errors`);
    for (const [kind, count] of [...overall.errors].sort((a, b) => b[1] - a[1]))
      console.log(`    ${count} × ${kind}`);
    if (service.exited()) console.log(`  the service exited during the run:\n${service.stderrTail()}`);
  } finally {
    // leave a shared PostgreSQL database as it was
    if (seeded && firstToken && !service.exited()) {
      // Deletes need the running service, so they come before the stop. A failed one is passed
      // over, as call reports errors instead of throwing.
      for (const id of seeded.ids)
        await call(`${api}/transfers/${id}`, { method: 'DELETE', token: firstToken });
    }
    // No data folder was passed at the start, so this also removes the temporary one.
    await service.stop();
  }
}

// Start, sign-in and seeding failures end up here, after main has already stopped any service it
// started.
main().catch((error) => {
  console.error(`soak failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
