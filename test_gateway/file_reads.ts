import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';

type Next = (err?: unknown) => void;

/**
 * Keeps count of the file streams a static server pipes into its responses,
 * so the folder they read from is removed only once every one of them has
 * closed. A server that closes drops its sockets at once, while a stream it
 * opened for a request still in flight may not have opened its file yet:
 * removing the folder then made that open fail with ENOENT on a stream
 * nobody listened to, which took the whole test process down. A failed read
 * here answers 404 when nothing was sent yet, and otherwise ends the
 * response.
 */
export class FileReads {
  private readonly open = new Set<Readable>();
  private readonly waiters = new Set<() => void>();

  /** A middleware to run before the static server's own. */
  readonly middleware = (_req: IncomingMessage, res: ServerResponse, next: Next): void => {
    res.on('pipe', (source: Readable) => this.track(source, res));
    next();
  };

  private track(source: Readable, res: ServerResponse): void {
    if (this.open.has(source)) return;
    this.open.add(source);
    if (res.destroyed) {
      source.destroy();
    }
    source.once('error', () => {
      if (!res.headersSent) {
        res.statusCode = 404;
        res.end();
      } else {
        res.destroy();
      }
    });
    // A response whose socket went away leaves its stream paused, holding
    // its file open; it is closed with the response.
    res.once('close', () => {
      if (!source.readableEnded) source.destroy();
    });
    source.once('close', () => {
      this.open.delete(source);
      if (this.open.size === 0) for (const done of [...this.waiters]) done();
    });
  }

  /**
   * Ends every tracked stream still open and resolves once each has closed
   * its file. Called when the server has closed: no response is left for
   * them to feed, and a stream whose response went away before it was piped
   * would otherwise wait for a drain that never comes.
   */
  settled(): Promise<void> {
    if (this.open.size === 0) return Promise.resolve();
    const done = new Promise<void>((resolve) => {
      const finished = () => {
        this.waiters.delete(finished);
        resolve();
      };
      this.waiters.add(finished);
    });
    for (const source of [...this.open]) source.destroy();
    return done;
  }
}
