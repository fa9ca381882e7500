// npm run demo:site [-- --port N]: the demo site alone. The first line it
// prints names the port it listens on.
const { banner, parseOptions, stopSite } = require('./cli');
const { onStop } = require('./lifetime');
const { startDemoSite } = require('./site');

async function main() {
  // Until the site listens there is nothing to close: a stop then just exits.
  let stop = () => process.exit(0);
  onStop(() => stop());
  const server = await startDemoSite(parseOptions(process.argv.slice(2)));
  stop = () => stopSite(server, 0);
  console.log(banner(server.address()));
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
