// Drives `connections` keep-alive connections for `seconds`, each sending the next body of its list.
import { Buffer } from 'node:buffer';
import { performance } from 'node:perf_hooks';
import { URL } from 'node:url';
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * `localAddress`: the address the connections come from (a second loopback address for the client that
 * floods); `anyReply`: every reply counts (a flood's are refusals).
 * @type {{ url: string, host: string, bodies: string[], connections: number, seconds: number, localAddress?: string, anyReply?: boolean }}
 */
const job = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
const target = new URL(job.url);
/** @type {number[]} */
const latencies = [];
let errors = 0;
let next = 0;

/** @param {string} body @returns {Promise<void>} */
function once(body) {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        localAddress: job.localAddress,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          host: job.host,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          const good = text.startsWith('{"code":1') || text.startsWith('{"hello"');
          if (res.statusCode !== 200 || !(good || (job.anyReply && text.startsWith('{"code"')))) errors++;
          latencies.push(performance.now() - t0);
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end(body);
  });
}

const end = performance.now() + job.seconds * 1000;
await Promise.all(
  Array.from({ length: job.connections }, async () => {
    while (performance.now() < end) await once(job.bodies[next++ % job.bodies.length]);
  }),
);
agent.destroy();
parentPort?.postMessage({ latencies: Float64Array.from(latencies), errors });
