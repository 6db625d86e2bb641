// The JavaScript engines of the web build's fallbacks, in one chunk: both share @noble's
// SHA-256, and a module that two chunks share would be hoisted into the start's bundle.
export { nobleKeyedHmac } from './hmacNoble';
export { noblePbkdf2 } from './pbkdf2Noble';
