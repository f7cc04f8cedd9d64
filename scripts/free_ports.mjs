// Picks ports that nobody listens on, all different, on 127.0.0.1.
//   node scripts/free_ports.mjs 3   → prints e.g. [40121,40123,40127]
// Used where a port must be fixed before anything can be started asynchronously (a
// Playwright config, which is read synchronously, and whose web export inlines the ports).
import { createServer } from 'node:net';

/** @returns {Promise<number[]>} */
export async function freePorts(count) {
  // Every server stays open until all are chosen, so the system never hands one out twice.
  const servers = [];
  try {
    for (let i = 0; i < count; i += 1) {
      const server = createServer();
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', resolve);
      });
      servers.push(server);
    }
    return servers.map((server) => server.address().port);
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const count = Number(process.argv[2] ?? 1);
  if (!Number.isInteger(count) || count < 1) {
    console.error(`Not a count of ports: "${process.argv[2]}"`);
    process.exit(2);
  }
  freePorts(count).then((ports) => console.log(JSON.stringify(ports)));
}
