// Every port of a stack is checked before the build starts, so that a port in use is told at
// once, by server and setting, rather than as a listen error once the build is done.
import { connect, createServer } from 'node:net';
import { otherOriginOffset, SettingsError, type Listener, type StackSettings } from './settings';

/** Undefined when the port can be listened on now, else the error's code. */
function tryListen(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/** Whether a server accepts connections on the port. */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Undefined when a server may listen on the port, else why not. A port that no server listens on
 * but that cannot be bound is held by a connection's end (an outgoing connection, or one closed
 * moments ago and waiting out its TIME_WAIT, as after a burst of requests): that passes, since it
 * frees itself within a minute, while the build runs.
 */
async function portState(host: string, port: number): Promise<string | undefined> {
  const code = await tryListen(host, port);
  if (code === 'EADDRINUSE' && !(await accepts(host, port))) return undefined;
  return code;
}

/**
 * A port above `port` to suggest: free now, used by no other server of the stack, and with the
 * ports at `offsets` from it free too (a site port brings its second origin's along).
 */
async function freePortNear(
  host: string,
  port: number,
  taken: number[],
  offsets: number[],
): Promise<number> {
  for (let candidate = port + 100; candidate <= 65535; candidate += 100) {
    const ports = [candidate, ...offsets.map((offset) => candidate + offset)];
    if (ports.some((each) => each < 1 || each > 65535 || taken.includes(each))) continue;
    const free = await Promise.all(ports.map((each) => tryListen(host, each)));
    if (free.every((code) => code === undefined)) return candidate;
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
  // The variable to change may be the site's, which moves the second origin with it.
  const site = settings.listeners[0]!;
  const movesBoth = listener.setting === site.setting;
  const other = await freePortNear(
    settings.host,
    movesBoth ? site.port : listener.port,
    taken,
    movesBoth && site.port + otherOriginOffset === settings.otherOriginPort
      ? [otherOriginOffset]
      : [],
  );
  const reason = code === 'EADDRINUSE' ? 'is in use' : `cannot be listened on (${code})`;
  // A derived port moves with the variable it came from, or by a variable of its own.
  const by =
    listener.derived === undefined || listener.derived.startsWith(listener.setting)
      ? (listener.derived ?? listener.setting)
      : `${listener.derived}, unless ${listener.setting} is set`;
  const choose = listener.derived
    ? `stop what listens there, or set ${listener.setting} to another port`
    : `stop what listens there, or choose another port`;
  return `Port ${listener.port} for ${listener.server} (${by}) ${reason}: ${choose}${other ? `, e.g. ${listener.setting}=${other}` : ''}`;
}

/** @throws SettingsError with a line for each server whose port is taken. */
export async function assertPortsFree(settings: StackSettings): Promise<void> {
  const problems: string[] = [];
  for (const listener of settings.listeners) {
    const code = await portState(settings.host, listener.port);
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
