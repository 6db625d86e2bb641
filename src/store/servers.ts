import { PLACEHOLDER_SERVER_URL, serverUrlForPage, validateServerUrl } from './serverUrl';

// Inlined by the bundler at build time; app.config.ts has already refused a bad value.
const buildTimeUrl = process.env.EXPO_PUBLIC_SERVER_URL || PLACEHOLDER_SERVER_URL;

// Only a web page has a location; on a phone the build's URL stands.
const pageOrigin = typeof location === 'undefined' ? undefined : location.origin;

// An exported build is served by the reference server alone, on any port; a development
// bundle comes from the bundler's own server, which has no API.
const exported = typeof __DEV__ !== 'undefined' && !__DEV__;

/** The build-time list of server base URLs; its first entry is the default active server. */
export const DEFAULT_SERVERS: readonly string[] = Object.freeze([
  serverUrlForPage(validateServerUrl(buildTimeUrl), pageOrigin, { anyPort: exported }),
]);
