// How `serve` stops: on SIGINT or SIGTERM (or when the npm process that launched it is gone) it
// stops accepting connections, lets the requests in flight finish within the grace period,
// closes the connections still open after it, closes the database and says that it stopped.
import type { FastifyInstance } from 'fastify';

export interface StopIo {
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
}

/**
 * `npx` and `npm start` run a command through `sh -c`, and npm's signal reaches only that shell,
 * which dies without passing it on. So a server launched by npm also stops when its parent
 * process is gone. Anything else (a service manager, nohup) is not watched.
 */
function launchedByNpm(env: NodeJS.ProcessEnv): boolean {
  return typeof env.npm_command === 'string' && env.npm_command !== '';
}

/** Resolves the exit code once the server has stopped. */
export function runUntilStopped(app: FastifyInstance, io: StopIo, graceMs: number, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise<number>((resolve) => {
    let stopping = false;
    const parent = process.ppid;
    const watch = launchedByNpm(env)
      ? setInterval(() => {
          if (process.ppid !== parent) stop('npm berhenti');
        }, 250)
      : undefined;
    watch?.unref();

    function stop(reason: string) {
      if (stopping) return;
      stopping = true;
      if (watch) clearInterval(watch);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      // A second Ctrl-C during the grace period changes nothing: the period already bounds the wait.
      process.on('SIGINT', ignore);
      process.on('SIGTERM', ignore);
      const seconds = Math.round(graceMs / 100) / 10;
      io.stdout.write(`Server berhenti (${reason}): tidak menerima sambungan baru, permintaan yang berjalan diberi ${seconds} detik...\n`);
      const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
      cut.unref();
      const started = Date.now();
      app.close().then(
        () => {
          clearTimeout(cut);
          const cutShort = Date.now() - started >= graceMs;
          io.stdout.write(cutShort ? 'Server berhenti; sambungan yang masih terbuka ditutup.\n' : 'Server berhenti.\n');
          resolve(0);
        },
        (err: unknown) => {
          clearTimeout(cut);
          io.stderr.write(`Server gagal berhenti dengan rapi: ${err instanceof Error ? err.message : String(err)}\n`);
          resolve(1);
        },
      );
    }
    function onSignal(signal: NodeJS.Signals) {
      stop(signal);
    }
    function ignore() {}
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  });
}
