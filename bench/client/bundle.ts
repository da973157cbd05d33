// How much gzipped JavaScript the client's routes load, read from the build manifest of client/dist.
// Builds the client first when it has not been built (or with --build).
// Usage: tsx bench/client/bundle.ts [--build]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasFlag } from '../lib/args';
import { addedBy, entryKey, gzipSizer, kb, readManifest, staticClosure, type Manifest } from './manifest';
import { menuScreens, type MenuScreen } from './menuScreens';

/**
 * 300 × 1024 is 307,200 bytes, and kb() divides by 1024 as well, so the limit prints as "300.0
 * KB". A sign-in size exactly on the limit still counts as within it.
 */
const SIGN_IN_BUDGET_BYTES = 300 * 1024;
/**
 * These module paths are looked up as manifest keys, so they must match them exactly, relative to
 * client/ and with forward slashes. Moving either component means changing its path here, or
 * requireChunk stops the report.
 */
const LOGIN_MODULE = 'src/core/login/LoginPage.tsx';
const FRAME_MODULE = 'src/core/frame/MainFrame.tsx';
const MENU_FILE = 'src/core/frame/menu.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const clientDir = join(repoRoot, 'client');
const dist = join(clientDir, 'dist');

function buildClient() {
  console.log('client/dist has no build manifest: building the client (vite build)…');
  const vite = join(repoRoot, 'node_modules', '.bin', 'vite');
  const run = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: clientDir, stdio: 'inherit' });
  // The status is null when a signal ended vite, and the message then gives the signal instead of
  // an exit code.
  if (run.status !== 0) throw new Error(`vite build failed (exit ${run.status ?? run.signal})`);
}

function requireChunk(manifest: Manifest, key: string): string {
  if (!manifest[key]) throw new Error(`the build manifest has no chunk for ${key}`);
  return key;
}

/**
 * Spreading the text counts code points rather than UTF-16 units. Text longer than the width is
 * kept whole, since a negative repeat count would throw.
 */
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - [...text].length));
/** Chinese labels take two columns. */
const padWide = (text: string, width: number) =>
  text +
  ' '.repeat(Math.max(0, width - [...text].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)));

function main() {
  // A manifest that is already there is used as it stands, with no check against the sources, so
  // pass --build after changing the client.
  if (hasFlag(process.argv, 'build') || !existsSync(join(dist, '.vite', 'manifest.json'))) buildClient();
  const manifest = readManifest(dist);
  // One sizer serves the whole report. It remembers each file's gzipped length, so a chunk that
  // counts towards several totals is read and compressed once.
  const size = gzipSizer(dist, manifest);
  const entry = entryKey(manifest);
  const login = requireChunk(manifest, LOGIN_MODULE);
  const frame = requireChunk(manifest, FRAME_MODULE);

  const start = staticClosure(manifest, [entry]);
  // Chunks the entry has already loaded are left out here, so the login figures printed below show
  // what the page costs on top of the entry.
  const loginAdds = addedBy(manifest, [login], start);
  const signIn = new Set([...start, ...loginAdds]);
  const signInBytes = size(signIn);
  const verdict =
    signInBytes <= SIGN_IN_BUDGET_BYTES
      ? `within the ${kb(SIGN_IN_BUDGET_BYTES)} budget`
      : `OVER the ${kb(SIGN_IN_BUDGET_BYTES)} budget by ${kb(signInBytes - SIGN_IN_BUDGET_BYTES)}`;

  console.log('Client bundle: gzipped JavaScript per route (client/dist/.vite/manifest.json)\n');
  console.log(`sign-in route /login: ${kb(signInBytes)} in ${signIn.size} chunks, ${verdict}`);
  console.log(`  entry and its static imports   ${kb(size(start)).padStart(9)}  (${start.size} chunks)`);
  console.log(`  LoginPage chunk                ${kb(size([login])).padStart(9)}  ${manifest[login].file}`);
  const loginRest = [...loginAdds].filter((key) => key !== login);
  console.log(
    `  LoginPage's further imports    ${kb(size(loginRest)).padStart(9)}  (${loginRest.length} chunks)`,
  );

  // Measured against the entry alone, not against the sign-in route, so a chunk that both
  // LoginPage and MainFrame import counts in the frame's figure too.
  const frameAdds = addedBy(manifest, [frame], start);
  const loaded = new Set([...start, ...frameAdds]);
  console.log(
    `\nmain frame: MainFrame chunk ${kb(size([frame]))}; after the entry it adds ${kb(size(frameAdds))} ` +
      `(${frameAdds.size} chunks), ${kb(size(loaded))} in all`,
  );

  let screens: MenuScreen[];
  // The bundle figures above do not depend on the menu table. If it cannot be read, the report
  // goes on with no screens and ends its table with "0 of 0".
  try {
    screens = menuScreens(join(clientDir, MENU_FILE), clientDir);
  } catch (error) {
    console.log(
      `\n(could not read the menu table: ${error instanceof Error ? error.message : String(error)})`,
    );
    screens = [];
  }
  // Counts the menu rows that load each module. Two routes importing the same page give 2, and
  // neither is then reported as having a chunk of its own.
  const rowsPerModule = new Map<string, number>();
  for (const screen of screens) {
    if (screen.module) rowsPerModule.set(screen.module, (rowsPerModule.get(screen.module) ?? 0) + 1);
  }

  console.log(
    '\nscreens of the main frame (chunk; its gzipped size; what opening it first adds to the frame):',
  );
  let own = 0;
  for (const screen of screens) {
    const head = `  ${pad(screen.route, 16)}${padWide(screen.label, 12)}`;
    const module = screen.module;
    if (!module || !manifest[module]) {
      const why = module ? `${module} is bundled into another chunk` : 'its loader imports no module';
      console.log(`${head}no own chunk (${why})`);
      continue;
    }
    const sharing = rowsPerModule.get(module) ?? 1;
    // Each screen is compared with the same loaded set, as if it were the first one opened. A 10
    // KB chunk with a 5 KB import the frame lacks adds 15 KB, and another screen needing that
    // import counts the 5 KB again, so these figures must not be summed.
    const figures = `${kb(size([module])).padStart(9)}  adds ${kb(size(addedBy(manifest, [module], loaded))).padStart(9)}`;
    if (sharing === 1) own += 1;
    const kind = sharing === 1 ? 'own chunk   ' : `no own chunk`;
    const note = sharing === 1 ? '' : `, shared by ${sharing} screens`;
    console.log(`${head}${kind}${figures}  ${manifest[module].file}${note}`);
  }
  console.log(`  ${own} of ${screens.length} menu screens have their own chunk`);

  // Rows without a module put null in this set, which matches no manifest key and so hides nothing
  // from the list below.
  const menuModules = new Set(screens.map((screen) => screen.module));
  const others = (manifest[frame].dynamicImports ?? []).filter((key) => !menuModules.has(key));
  if (others.length) {
    console.log('\nother lazy chunks of the main frame:');
    for (const key of others) console.log(`  ${pad(key, 56)}${kb(size([key])).padStart(9)}`);
  }
}

main();
