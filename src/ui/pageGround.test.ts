import fs from 'node:fs';
import path from 'node:path';

import { darkPalette, lightPalette } from './palette';

// The page is drawn before the app's code runs: its ground must be the app's, in both themes.
describe("the page's ground before the first draw", () => {
  const html = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

  it("is the light palette's background, and the dark one's for a dark system", () => {
    const dark =
      /@media \(prefers-color-scheme: dark\)\s*{\s*html\s*{\s*background:\s*([^;]+);/.exec(html);
    const light = /\n\s*html\s*{\s*background:\s*([^;]+);/.exec(html);
    expect(light?.[1]).toBe(lightPalette.background);
    expect(dark?.[1]).toBe(darkPalette.background);
  });
});
