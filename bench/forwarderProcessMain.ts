/**
 * A byte-for-byte TCP forwarder to the echo service, in a process of its own: the benchmark's
 * control for the relay. It stands where the relay stands, as one more process and one more
 * loopback hop on the way to the service, but does none of the relay's work, so what the paired
 * streams measure through it is what that position alone costs on this machine under the same
 * method (see relayBench.ts).
 */
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import type { ChildAnswer } from './benchProcess.js';

const target = process.env.BENCH_FORWARD_TO ?? '';
const colon = target.lastIndexOf(':');
const host = target.slice(0, colon);
const port = Number(target.slice(colon + 1));
if (!host || !Number.isInteger(port)) throw new Error(`no address to forward to: "${target}"`);

function join(client: Socket): void {
  const service = connect(port, host);
  client.setNoDelay(true);
  service.setNoDelay(true);
  client.pipe(service).on('error', () => client.destroy());
  service.pipe(client).on('error', () => service.destroy());
  client.on('error', () => service.destroy());
  service.on('error', () => client.destroy());
}

const server = createServer(join);
server.listen(0, '127.0.0.1', () => {
  const { port: listening } = server.address() as AddressInfo;
  process.send?.({ kind: 'listening', address: `127.0.0.1:${listening}` } satisfies ChildAnswer);
});
process.on('disconnect', () => process.exit(0));
