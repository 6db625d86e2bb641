// The system's Chromium for the web benchmarks: never one a tool would download.
import fs from 'node:fs';
import path from 'node:path';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium: set CHROMIUM_PATH or put `chromium` on PATH');
}
