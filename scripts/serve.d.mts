// Types of the demo server, for the browser tests that serve the build from their own loopback server.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export const SAMPLE_ORIGIN: string;
export function pagePolicy(html: string): string | null;
export function createDemoHandler(options: {
  dir: string;
  port: number;
}): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
export function serve(options?: { dir?: string; port?: number; host?: string }): Promise<Server[]>;
