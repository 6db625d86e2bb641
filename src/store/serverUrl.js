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

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * The server a web page should call. The reference server serves the web build on its own
 * origin under every loopback name and on whatever port it was started with, while the build
 * holds the one URL it was made for. So when the build's server URL is a plain loopback origin
 * and the page's origin is one too, the page's own origin is used: on the same port always, and
 * on any port when `anyPort` is set (an exported build, which only its server serves, so that
 * a change of PORT needs no new build). A development bundle served by another server on its
 * own port keeps the build's URL. Any other page origin is never followed.
 * @param {string} serverUrl the build-time server URL
 * @param {string | undefined} pageOrigin `location.origin` on the web, else undefined
 * @param {{ anyPort?: boolean }} [options]
 * @returns {string}
 */
function serverUrlForPage(serverUrl, pageOrigin, options = {}) {
  if (typeof pageOrigin !== 'string') return serverUrl;
  const built = LOOPBACK_ORIGIN.exec(serverUrl);
  const page = LOOPBACK_ORIGIN.exec(pageOrigin);
  if (!built || !page) return serverUrl;
  if (options.anyPort) return pageOrigin;
  const portOf = (/** @type {RegExpExecArray} */ match) => match[2] ?? '80';
  return portOf(built) === portOf(page) ? pageOrigin : serverUrl;
}

module.exports = { PLACEHOLDER_SERVER_URL, serverUrlForPage, validateServerUrl };
