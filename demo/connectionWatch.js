// Preloaded by the demo's tests (node --require): writes a line to stderr for
// every connection the site itself opens, so a test can see it opens none
// beyond loopback.
const net = require('node:net');

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function watchedConnect(...args) {
  const [options, host] = args;
  const target = typeof options === 'object' && options !== null ? (options.host ?? options.path) : host;
  process.stderr.write(`connect ${target ?? 'localhost'}\n`);
  return connect.apply(this, args);
};
