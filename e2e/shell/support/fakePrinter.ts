import { chmod, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// A stand-in CUPS for the shell: `lpstat` lists one label printer and its finished jobs, `lp` records each job (its
// arguments and a copy of the file it was given, which the shell deletes once printed).

export const LABEL_PRINTER = 'Label_76x130';

export interface PrintJob {
  args: string[];
  /** the bytes `lp` was asked to print */
  file: Buffer;
}

export interface FakePrinter {
  /** the folder to put first on the shell's PATH */
  binDir: string;
  jobs(): Promise<PrintJob[]>;
}

// Every job is printed at once: asked for the completed jobs, it lists each one recorded.
const lpstat = (jobsDir: string) => `#!/bin/sh
echo "printer ${LABEL_PRINTER} is idle.  enabled since Mon 01 Jan 2024 08:00:00 AM CST"
case "$*" in
  *"-W completed"*)
    for job in $(ls '${jobsDir}'); do
      printf '%s\\n\\t%s\\n' "${LABEL_PRINTER}-\${job#job-}  root  1024  Mon 01 Jan 2024" 'Alerts: job-completed-successfully'
    done ;;
  *"-W"*) ;;
  *) echo "system default destination: ${LABEL_PRINTER}" ;;
esac
`;

// Each job goes into its own numbered folder; the file is the last argument.
const lp = (jobsDir: string) => `#!/bin/sh
n=$(ls '${jobsDir}' | wc -l)
job='${jobsDir}'/job-$((n + 1))
mkdir -p "$job"
printf '%s\\n' "$@" > "$job/args"
for last; do :; done
cp "$last" "$job/file"
echo "request id is ${LABEL_PRINTER}-$((n + 1)) (1 file(s))"
`;

export async function installFakePrinter(folder: string): Promise<FakePrinter> {
  const binDir = join(folder, 'bin');
  const jobsDir = join(folder, 'jobs');
  await mkdir(binDir, { recursive: true });
  await mkdir(jobsDir, { recursive: true });
  await writeFile(join(binDir, 'lpstat'), lpstat(jobsDir));
  await writeFile(join(binDir, 'lp'), lp(jobsDir));
  await chmod(join(binDir, 'lpstat'), 0o755);
  await chmod(join(binDir, 'lp'), 0o755);
  return {
    binDir,
    async jobs() {
      const names = (await readdir(jobsDir)).sort((a, b) => Number(a.slice(4)) - Number(b.slice(4)));
      return Promise.all(
        names.map(async (name) => ({
          args: (await readFile(join(jobsDir, name, 'args'), 'utf8')).split('\n').filter(Boolean),
          file: await readFile(join(jobsDir, name, 'file')),
        })),
      );
    },
  };
}
