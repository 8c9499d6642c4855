import type { IncomingMessage, ServerResponse } from 'node:http';

export interface ServiceOptions {
  log?: (line: string) => void;
}

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface Service {
  middleware: Middleware;
}

// Local stand-in of the maker's services; mounted by scripts/serve.mjs on the app's own origin.
export async function createService(_options: ServiceOptions = {}): Promise<Service> {
  return { middleware: (_req, _res, next) => next() };
}
