// What a plant installs from deploy/ and server/package.json, checked against the code that
// runs: the unit passes systemd's own check and starts the server itself, and the server's
// production packages are the very versions the tests ran with.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

describe('deploy/panel-server.service', () => {
  const unit = read('deploy/panel-server.service');
  const settings = Object.fromEntries(
    [...unit.matchAll(/^Environment=([A-Z_]+)=(.*)$/gm)].map(([, name, value]) => [name, value]),
  );

  it('passes systemd-analyze verify', () => {
    // Missing here? `apt-get install systemd` (it need not run as the init system).
    const result = spawnSync(
      'systemd-analyze',
      ['verify', path.join(ROOT, 'deploy/panel-server.service')],
      { encoding: 'utf8' },
    );
    if (result.error) throw result.error;
    // An unknown key is only a warning: it must not be there either.
    expect({ status: result.status, output: `${result.stdout}${result.stderr}` }).toEqual({
      status: 0,
      output: '',
    });
  });

  it('runs the server as one process with the LAN settings of the README, in server/', () => {
    expect(unit).toMatch(/^WorkingDirectory=\/opt\/panel-vormex-magazyn\/server$/m);
    expect(unit).toMatch(/^ExecStart=\/usr\/bin\/node --import tsx main\.ts$/m);
    expect(settings).toMatchObject({
      PANEL_HOST: '127.0.0.1',
      PANEL_ALLOWED_HOSTS: 'panel.firma.pl',
      PORT: '8080',
    });
    // The proxy file sends to the port the unit listens on.
    expect(read('deploy/nginx-panel.conf')).toContain(`server 127.0.0.1:${settings.PORT};`);
    expect(fs.existsSync(path.join(ROOT, 'server', 'main.ts'))).toBe(true);
  });
});

describe('server/package.json', () => {
  it("holds exactly the server's runtime packages, at the versions of the whole project", () => {
    const whole = JSON.parse(read('package.json'));
    const own = JSON.parse(read('server/package.json'));
    const imported = new Set<string>();
    for (const file of fs.readdirSync(path.join(ROOT, 'server'))) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file === 'testSupport.ts') continue;
      for (const [, name] of read(`server/${file}`).matchAll(/^import .* from '([^.][^']*)';$/gm)) {
        if (!name.startsWith('node:')) imported.add(name);
      }
    }
    // tsx runs the TypeScript itself.
    expect(Object.keys(own.dependencies).sort()).toEqual([...imported, 'tsx'].sort());
    for (const [name, version] of Object.entries(own.dependencies)) {
      expect(`${name}@${String(whole.dependencies[name])}`).toBe(`${name}@${String(version)}`);
    }
    const lock = JSON.parse(read('server/package-lock.json'));
    for (const [name, version] of Object.entries(own.dependencies)) {
      expect(lock.packages[`node_modules/${name}`].version).toBe(version);
    }
  });
});
