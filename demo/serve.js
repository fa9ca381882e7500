// npm run demo:site [-- --port N]: the demo site alone. The first line it
// prints names the port it listens on.
const { banner, parseOptions, stopSite } = require('./cli');
const { onStop } = require('./lifetime');
const { startDemoSite } = require('./site');

async function main() {
  const server = await startDemoSite(parseOptions(process.argv.slice(2)));
  console.log(banner(server.address()));
  onStop(() => stopSite(server, 0));
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
