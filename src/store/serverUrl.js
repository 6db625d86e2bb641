// Plain CommonJS so that app.config.ts can load it at build time, outside the bundler.

/** Used when no server URL is given at build time; a real build sets EXPO_PUBLIC_SERVER_URL. */
const PLACEHOLDER_SERVER_URL = 'https://panel.example.com';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks a build-time server base URL: https without a trailing slash, or http only for a
 * loopback host so the app can run against a server on the developer's own machine.
 * Returns the URL unchanged, or throws an error whose message says what is wrong.
 * @param {string} value
 * @returns {string}
 */
function validateServerUrl(value) {
  const problem = serverUrlProblem(value);
  if (problem) {
    throw new Error(`EXPO_PUBLIC_SERVER_URL "${value}" is not usable: ${problem}`);
  }
  return value;
}

/**
 * @param {string} value
 * @returns {string | null}
 */
function serverUrlProblem(value) {
  const match = /^(https?):\/\/([^/?#\s]+)(\/[^?#\s]*)?$/.exec(value);
  if (!match) return 'expected a base URL such as https://panel.example.com';
  const scheme = match[1];
  const authority = match[2];
  const path = match[3] ?? '';
  if (path.endsWith('/')) return 'remove the trailing slash';
  if (authority.includes('@')) return 'user names and passwords do not belong in the URL';
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d+$/, '');
  const port = authority.slice(host.length);
  if (port !== '' && !/^:\d{1,5}$/.test(port)) return 'the port is not a number';
  if (scheme === 'http' && !LOOPBACK_HOSTS.has(host.toLowerCase())) {
    return 'plain http is allowed only for 127.0.0.1, localhost or [::1]; use https';
  }
  return null;
}

module.exports = { PLACEHOLDER_SERVER_URL, validateServerUrl };
