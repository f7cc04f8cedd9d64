// Ports for servers that cannot be handed port 0 (the emulators, whose ports are given on their
// command lines). Ports the system hands out for port 0 come from the same range as the local
// ends of outgoing connections, so a port found free that way can be taken by any connection
// before the server binds it. These come from outside that range, where only a server that
// asks for the port by number can take it; the caller retries with other ports when one did.
// Servers of our own bind port 0 themselves and pass on the port they got.
'use strict';

const fs = require('node:fs');
const net = require('node:net');

const HOST = '127.0.0.1';
/** Below this, ports are commonly fixed for well-known services. */
const LOWEST = 10_000;

/**
 * The range the system takes local ports of outgoing connections from.
 * @returns {{ low: number, high: number }}
 */
function ephemeralRange(file = '/proc/sys/net/ipv4/ip_local_port_range') {
  try {
    const [low, high] = fs.readFileSync(file, 'utf8').trim().split(/\s+/).map(Number);
    if (Number.isInteger(low) && Number.isInteger(high) && low <= high) return { low, high };
  } catch {
    // Not Linux: the range most systems use (IANA's dynamic ports).
  }
  return { low: 49_152, high: 65_535 };
}

/** The ports outside the ephemeral range, as [first, last] pairs. */
function quietRanges(range = ephemeralRange()) {
  const ranges = [];
  if (range.low - 1 >= LOWEST) ranges.push([LOWEST, range.low - 1]);
  if (range.high + 1 <= 65_535) ranges.push([Math.max(LOWEST, range.high + 1), 65_535]);
  return ranges.length > 0 ? ranges : [[LOWEST, 65_535]];
}

function canBind(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen({ port, host: HOST, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

// Ports handed out by this process: never twice, even before their servers bind them.
const handedOut = new Set();

/** A port outside the ephemeral range that nobody listens on now. */
async function pickPort(random = Math.random) {
  const ranges = quietRanges();
  const size = ranges.reduce((sum, [first, last]) => sum + last - first + 1, 0);
  for (let attempt = 0; attempt < 200; attempt += 1) {
    let offset = Math.floor(random() * size);
    let port = 0;
    for (const [first, last] of ranges) {
      if (offset <= last - first) {
        port = first + offset;
        break;
      }
      offset -= last - first + 1;
    }
    if (handedOut.has(port)) continue;
    if (await canBind(port)) {
      handedOut.add(port);
      return port;
    }
  }
  throw new Error('No free port found outside the ephemeral range');
}

/** Whether a server's output says that its port was taken. */
function saysAddressInUse(text) {
  return /EADDRINUSE|address already in use|port \d+ is not open|BindException|could not bind/i.test(
    text,
  );
}

module.exports = { HOST, ephemeralRange, quietRanges, pickPort, saysAddressInUse, canBind };
