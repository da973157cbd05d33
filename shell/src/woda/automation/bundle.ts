import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { AutomationArgs, AutomationResult } from './types';

const ENTRY = fileURLToPath(new URL('./run.ts', import.meta.url));
const GLOBAL = '__norvakeWodaAutomation';

let built: string | null = null;

/**
 * The source of an expression whose value is the in-page run, `(args) => Promise<result>`. It
 * holds no data of any run: the tracking number and the printer are the function's argument.
 */
export function automationSource(): string {
  if (built === null) {
    const result = buildSync({
      entryPoints: [ENTRY],
      bundle: true,
      format: 'iife',
      globalName: GLOBAL,
      platform: 'browser',
      target: 'es2020',
      write: false,
      minify: true,
    });
    built = `(() => {\n${result.outputFiles[0].text}\nreturn ${GLOBAL}.runWodaAutomation;\n})()`;
  }
  return built;
}

export type AutomationRunner = (args: AutomationArgs) => Promise<AutomationResult>;
