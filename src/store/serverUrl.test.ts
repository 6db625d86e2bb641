/*
 * Runs both exports of the server URL module over tables of inputs: which build-time URLs are
 * usable, and which server a web page ends up calling. The validator must hand its input back
 * untouched or throw, so the refusal rows match on the message, which tells which check stopped
 * the URL. The page rows come in two tables, without and with `anyPort`, since that option alone
 * lets a page on another port be followed.
 */
import { serverUrlForPage, validateServerUrl } from './serverUrl';

describe('validateServerUrl', () => {
  it.each([
    'https://panel.example.com',
    'https://panel.example.com:8443',
    'https://panel.example.com/magazyn',
    'http://127.0.0.1:8080',
    'http://localhost:8080',
    'http://[::1]:8080',
    'http://LOCALHOST',
  ])('accepts %s', (url) => {
    expect(validateServerUrl(url)).toBe(url);
  });

  it.each([
    ['https://panel.example.com/', /trailing slash/],
    ['http://panel.example.com', /only for 127\.0\.0\.1/],
    ['http://192.168.1.5:8080', /only for 127\.0\.0\.1/],
    ['ftp://panel.example.com', /base URL/],
    ['panel.example.com', /base URL/],
    ['', /base URL/],
    ['https://user:pw@panel.example.com', /passwords/],
    ['https://panel.example.com?x=1', /base URL/],
    ['http://localhost.evil.com', /only for/],
  ])('refuses %s', (url, message) => {
    expect(() => validateServerUrl(url)).toThrow(message);
  });
});

describe('serverUrlForPage', () => {
  it.each<[string, string | undefined, string]>([
    // The page's own loopback name on the build's port: its origin.
    ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://[::1]:8080', 'http://[::1]:8080'],
    ['http://localhost', 'http://127.0.0.1', 'http://127.0.0.1'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    // Everything else keeps the build's URL.
    ['http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080', 'http://localhost:8081', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:80', 'http://localhost:8080', 'http://127.0.0.1:80'],
    ['http://127.0.0.1:8080', 'https://localhost:8080', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080', 'http://evil.example:8080', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080', 'http://localhost.evil.example:8080', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080', 'null', 'http://127.0.0.1:8080'],
    ['https://panel.example.com', 'http://localhost:8080', 'https://panel.example.com'],
    ['http://127.0.0.1:8080/panel', 'http://localhost:8080', 'http://127.0.0.1:8080/panel'],
  ])('build %s, page %p: %s', (built, page, expected) => {
    expect(serverUrlForPage(built, page)).toBe(expected);
  });

  it.each<[string, string | undefined, string]>([
    // An exported build follows its loopback page to any port.
    ['http://127.0.0.1:8080', 'http://localhost:18131', 'http://localhost:18131'],
    ['http://127.0.0.1:8080', 'http://[::1]:9000', 'http://[::1]:9000'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1', 'http://127.0.0.1'],
    // But never off loopback, nor to https, nor with a path in the build's URL.
    ['http://127.0.0.1:8080', 'http://evil.example:8080', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080', 'https://localhost:9000', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080/panel', 'http://localhost:9000', 'http://127.0.0.1:8080/panel'],
    ['https://panel.example.com', 'http://localhost:9000', 'https://panel.example.com'],
    ['http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080'],
  ])('an exported build %s, page %p: %s', (built, page, expected) => {
    // With `anyPort` the ports are not compared, but both URLs must still be plain loopback
    // origins: 8080 against 18131 follows the page.
    expect(serverUrlForPage(built, page, { anyPort: true })).toBe(expected);
  });
});
