import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  /** How long requests in flight may take before the process stops anyway; 10 s by default. */
  graceMs?: number;
  exit?: (code: number) => void;
  signals?: readonly NodeJS.Signals[];
}

/**
 * On SIGTERM or SIGINT: stop accepting connections, let the requests in flight finish, run the
 * onClose hooks (which close the database), then exit. A second signal exits at once.
 */
export function closeOnSignals(app: FastifyInstance, options: ShutdownOptions = {}): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const graceMs = options.graceMs ?? 10_000;
  let closing = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (closing) {
      exit(1);
      return;
    }
    closing = true;
    console.log(`${signal}: finishing the requests in flight, then stopping`);
    const deadline = setTimeout(() => {
      console.error(`requests still in flight after ${graceMs} ms; stopping anyway`);
      exit(1);
    }, graceMs);
    deadline.unref();
    // A kept-alive connection would hold the close open until its timeout: once the request in
    // flight on it is answered, let it go at once.
    app.server.keepAliveTimeout = 1;
    app.close().then(
      () => {
        clearTimeout(deadline);
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(deadline);
        console.error(error instanceof Error ? error.message : error);
        exit(1);
      },
    );
  };
  for (const signal of options.signals ?? (['SIGTERM', 'SIGINT'] as const)) process.on(signal, onSignal);
}
