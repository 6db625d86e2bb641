// Pins the process to UTC, so local-time Date results don't depend on the machine's zone.
process.env.TZ = 'UTC';
