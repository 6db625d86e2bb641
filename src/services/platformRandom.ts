// The random source of the real services. Phones take expo-crypto's; the web build takes
// platformRandom.web.ts, which asks the browser directly and leaves expo-crypto out of its bundle.
export { cryptoRandom as platformRandom } from '../platform/random';
