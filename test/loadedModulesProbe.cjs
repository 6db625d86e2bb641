// Preloaded into a server process (node --require) by a test: as the process exits, writes
// the project's own modules it loaded, one absolute path a line, to LOADED_MODULES_OUT.
const fs = require('node:fs');

process.on('exit', () => {
  const own = Object.keys(require.cache).filter((file) => !file.includes('node_modules'));
  fs.writeFileSync(process.env.LOADED_MODULES_OUT, own.join('\n'));
});
