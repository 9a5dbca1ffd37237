// The app's build served on a loopback port of its own, with the catalogue answered by the test: no request
// interception stands between the page and its catalogue, so the browser's cache and its network timing
// are the real ones.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDemoHandler } from '../../scripts/serve';

export type FeedAnswer = (req: IncomingMessage, res: ServerResponse, count: number) => void;

export interface AppServer {
  readonly origin: string;
  /** The catalogue requests received, in order. */
  readonly requests: IncomingMessage[];
  /** Resolves when the client closed the connection of the given catalogue request (1 for the first). */
  closed(count: number): Promise<void>;
  close(): Promise<void>;
}

/** Serves the app's build on a port of its own; each catalogue request is answered by `answer`. */
export async function startApp(answer: FeedAnswer): Promise<AppServer> {
  const files = createDemoHandler({ dir: process.env.E2E_DIST ?? 'dist-e2e', port: 0 });
  const requests: IncomingMessage[] = [];
  const closings: Promise<void>[] = [];
  const server = createServer((req, res) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/data/vantorel.json') {
      void files(req, res);
      return;
    }
    requests.push(req);
    closings.push(new Promise((resolve) => req.socket.once('close', () => resolve())));
    answer(req, res, requests.length);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    closed: (count) => closings[count - 1] ?? Promise.reject(new Error(`no request ${count}`)),
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
