// The README's layout names the server's modules; a module added, renamed or removed without
// it would leave a newcomer a wrong map.

import fs from 'node:fs';
import path from 'node:path';

it("names every module of server/ in the README's layout, and none that is gone", () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const start = readme.indexOf('- `server/` reference mobile API server');
  expect(start).toBeGreaterThan(0);
  const end = readme.indexOf('\n- `', start + 1);
  const named = new Set(
    [...readme.slice(start, end).matchAll(/`([A-Za-z]+\.ts)`/g)].map((match) => match[1]),
  );
  const modules = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));
  expect([...named].sort()).toEqual(modules.sort());
});
