import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

// The phone runs on Polish local time while the server reads queue timestamps as UTC. Only a
// zone with an offset tells the two apart, and TZ takes effect only when a process starts, so
// the probe runs in a Node process of its own.
describe('clock texts under TZ=Europe/Warsaw', () => {
  const cases = [
    // Winter: UTC+1. Summer: UTC+2, also across the local midnight.
    ['winter', Date.UTC(2026, 0, 15, 6, 5, 9), -60, '2026-01-15 06:05:09', '07:05'],
    ['summer', Date.UTC(2026, 6, 15, 6, 5, 9), -120, '2026-07-15 06:05:09', '08:05'],
    [
      'summer, local midnight',
      Date.UTC(2026, 6, 15, 22, 59, 0),
      -120,
      '2026-07-15 22:59:00',
      '00:59',
    ],
  ] as const;

  let results: {
    offsetMinutes: number;
    queueTimestamp: string;
    pulled: boolean;
    lastSync: string;
  }[];
  beforeAll(() => {
    const out = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'test/clockZoneProbe.ts'),
        ...cases.map((c) => String(c[1])),
      ],
      { cwd: ROOT, env: { ...process.env, TZ: 'Europe/Warsaw' }, encoding: 'utf8' },
    );
    results = JSON.parse(out.trim().split('\n').pop()!);
  }, 30_000);

  it.each(cases.map((c, i) => [...c, i] as const))(
    '%s: the queue timestamp is UTC, the last-sync text of a pull local',
    (_, _instant, offset, utc, local, i) => {
      expect(results[i]).toEqual({
        offsetMinutes: offset,
        queueTimestamp: utc,
        pulled: true,
        lastSync: local,
      });
    },
  );
});
