/*
 * Runs FileReads behind a real HTTP server on a loopback port, with a 1 MiB file piped into the
 * response, and covers streams that finish, fail to open, lose their client or stay paused.
 * `serve` puts the middleware ahead of the handler and lets the test choose when the stream opens;
 * `get` reads a response to its end, while `pausedRead` leaves one stuck. The server and folder
 * are shared variables that `serve` sets and `afterEach` cleans up, so a test calls `serve` once.
 */
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type ClientRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileReads } from './file_reads.ts';

let server: Server | null = null;
let dir = '';

afterEach(() => {
  server?.close();
  server = null;
  // `force` lets this pass when a test has already removed the folder itself.
  rmSync(dir, { recursive: true, force: true });
});

/** A static server that pipes a file into each response, the way a preview server does; `opens` says when. */
async function serve(reads: FileReads, opens: (open: () => void) => void): Promise<number> {
  dir = mkdtempSync(join(tmpdir(), 'velmo-file-reads-'));
  writeFileSync(join(dir, 'app.js'), 'x'.repeat(1 << 20));
  server = createServer((req, res) => {
    reads.middleware(req, res, () => {
      res.setHeader('content-type', 'text/javascript');
      opens(() => createReadStream(join(dir, 'app.js')).pipe(res));
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function get(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path: '/app.js' }, (res) => {
      // An unread body would hold back 'end' and leave the promise pending, so the body is drained
      // and dropped.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

/** A request whose client never reads, once the server's stream of the file has started: the stream fills the socket and waits. */
async function pausedRead(reads: FileReads): Promise<ClientRequest> {
  let opened!: () => void;
  const started = new Promise<void>((resolve) => {
    opened = resolve;
  });
  const port = await serve(reads, (open) => {
    open();
    opened();
  });
  const req = request({ host: '127.0.0.1', port, path: '/app.js' }, (res) => res.pause());
  // Destroying the request can emit an error, which would be thrown if nothing listened for it.
  req.on('error', () => {});
  req.end();
  await started;
  return req;
}

describe('FileReads', () => {
  it('settles at once when nothing is being read, and after a whole response', async () => {
    const reads = new FileReads();
    await reads.settled();
    const port = await serve(reads, (open) => open());
    expect(await get(port)).toBe(200);
    await reads.settled();
  });

  it('answers 404 for a file removed before its stream opened, instead of an error nobody hears', async () => {
    const reads = new FileReads();
    const port = await serve(reads, (open) => {
      // The folder goes before `createReadStream` runs, so the open fails while no header has been
      // sent yet, which is the case FileReads answers with 404.
      rmSync(dir, { recursive: true, force: true });
      open();
    });
    expect(await get(port)).toBe(404);
    await reads.settled();
  });

  it('waits for a stream whose client went away mid-response, and closes it', async () => {
    const reads = new FileReads();
    const req = await pausedRead(reads);
    req.destroy();
    await reads.settled();
    // Only now is the folder safe to remove: no read is left to fail on it.
    rmSync(dir, { recursive: true, force: true });
  });

  it('ends a stream still feeding a response the server closed, instead of waiting for a drain that never comes', async () => {
    const reads = new FileReads();
    const req = await pausedRead(reads);
    // The client is still connected here, so `settled` has to destroy the paused stream itself;
    // waiting for it to end would hang.
    await reads.settled();
    req.destroy();
  });
});
