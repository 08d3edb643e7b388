// Every port of a stack is checked before the build starts, so that a port in use is told at
// once, by server and setting, rather than as a listen error once the build is done.
import { createServer } from 'node:net';
import { SettingsError, type Listener, type StackSettings } from './settings';

/** Undefined when the port can be listened on now, else the error's code. */
function tryListen(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/** A free port above `port` that none of `taken` uses, to suggest. */
async function freePortNear(host: string, port: number, taken: number[]): Promise<number> {
  for (let candidate = port + 100; candidate < 65536; candidate += 100) {
    if (!taken.includes(candidate) && (await tryListen(host, candidate)) === undefined)
      return candidate;
  }
  return 0;
}

/** The line for a server whose port cannot be listened on; `code` is the listen error's. */
export async function portProblem(
  settings: StackSettings,
  listener: Listener,
  code: string,
): Promise<string> {
  const taken = settings.listeners.map((each) => each.port);
  const other = await freePortNear(settings.host, listener.port, taken);
  const reason = code === 'EADDRINUSE' ? 'is in use' : `cannot be listened on (${code})`;
  const by = listener.derived
    ? `${listener.derived}${listener.setting !== listener.derived.split(' ')[0] ? `, unless ${listener.setting} is set` : ''}`
    : listener.setting;
  const choose = listener.derived
    ? `stop what listens there, or set ${listener.setting} to another port`
    : `stop what listens there, or choose another port`;
  return `Port ${listener.port} for ${listener.server} (${by}) ${reason}: ${choose}${other ? `, e.g. ${listener.setting}=${other}` : ''}`;
}

/** @throws SettingsError with a line for each server whose port is taken. */
export async function assertPortsFree(settings: StackSettings): Promise<void> {
  const problems: string[] = [];
  for (const listener of settings.listeners) {
    const code = await tryListen(settings.host, listener.port);
    if (code !== undefined) problems.push(await portProblem(settings, listener, code));
  }
  if (problems.length > 0) throw new SettingsError(problems);
}

/** A listen error of a server started after the check (its port taken meanwhile), explained. */
export async function explainListenError(
  settings: StackSettings,
  error: unknown,
): Promise<unknown> {
  const { code, port } = (error ?? {}) as { code?: string; port?: number };
  const listener = settings.listeners.find((each) => each.port === port);
  if (listener === undefined || (code !== 'EADDRINUSE' && code !== 'EACCES')) return error;
  return new SettingsError([await portProblem(settings, listener, code)]);
}
