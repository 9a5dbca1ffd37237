// Types of the demo server, for the TypeScript tests that serve a build.
import type { Server } from 'node:http';

export const SAMPLE_ORIGIN: string;
export function pagePolicy(html: string): string | null;
export function serve(options?: { dir?: string; port?: number; host?: string }): Promise<Server[]>;
