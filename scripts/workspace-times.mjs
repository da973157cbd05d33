// A Vitest reporter that writes, for each project, the time its files took (import, set-up and
// tests, summed over files) and the slowest files, to the path given in NORVAKE_TIMES_FILE.
// scripts/test.mjs prints it after the run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

export default class WorkspaceTimes {
  onInit(vitest) {
    this.root = vitest.config.root;
    this.started = Date.now();
  }

  onTestRunEnd(testModules) {
    const out = process.env.NORVAKE_TIMES_FILE;
    if (!out) return;
    const files = testModules.map((module) => {
      const d = module.diagnostic();
      const ms =
        d.environmentSetupDuration + d.prepareDuration + d.collectDuration + d.setupDuration + d.duration;
      return { project: module.project.name, file: relative(this.root, module.moduleId), ms };
    });
    const projects = {};
    for (const f of files) {
      const p = (projects[f.project] ??= { files: 0, ms: 0 });
      p.files += 1;
      p.ms += f.ms;
    }
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(
      out,
      JSON.stringify(
        {
          wallMs: Date.now() - this.started,
          projects,
          slowest: files.sort((a, b) => b.ms - a.ms).slice(0, 10),
        },
        null,
        2,
      ),
    );
  }
}
