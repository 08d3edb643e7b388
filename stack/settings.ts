// Where the local stack listens and what it serves; each can be changed from the environment or
// from the .env files, which the stack reads as Expo does (the environment wins over a file).
import { getEnvFiles, isEnabled, parseEnvFiles } from '@expo/env';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import defaults from '../src/defaults.json';
import { defaultLimits, type ConnectionLimits } from './connections';

const root = path.resolve(__dirname, '..');

/** Variables by name, as the environment or a .env file gives them. */
export type Env = Record<string, string | undefined>;

/** Settings that are not of their form, one line each, thrown before any long work starts. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

/**
 * The environment over the project's .env files, in the files' order for a production build
 * (the mode `expo export` reads them in), so that the stack and the web build it makes agree.
 */
export function withEnvFiles(env: Env = process.env, projectRoot = root): Env {
  if (!isEnabled()) return env;
  const files = getEnvFiles({ mode: 'production', silent: true }).map((file) =>
    path.resolve(projectRoot, file),
  );
  return { ...parseEnvFiles(files, { systemEnv: env }).env, ...env };
}

/**
 * Fills the process's environment from the .env files, without replacing a value it has: for the
 * commands (the stack, the browser tests, the bench) whose settings are read in many places.
 */
export function loadEnvFiles(): void {
  for (const [name, value] of Object.entries(withEnvFiles(process.env))) {
    if (process.env[name] === undefined) process.env[name] = value;
  }
}

/** Which variable sets a port, and its port when unset. */
export interface PortSetting {
  name: string;
  fallback: number;
}

/**
 * Where the second origin is when its port is not set: beside the site's port, so that stacks on
 * other site ports never share it, and below it, since Metro's port (8081) and those it moves to
 * when that is taken lie just above the site's default.
 */
export const otherOriginOffset = defaults.localOtherOriginOffset;
const offsetText = `${otherOriginOffset < 0 ? '-' : '+'} ${Math.abs(otherOriginOffset)}`;

export interface PortSettings {
  site: PortSetting;
  database: PortSetting;
  /** Unset: beside the site's port (otherOriginOffset). */
  otherOrigin?: Omit<PortSetting, 'fallback'>;
  /** The variable that, at 1, serves the last build as it is; without one, every run builds. */
  skipBuild?: string;
}

export const stackPorts: PortSettings = {
  // Where a build with no settings looks for the stack (src/config.ts).
  site: { name: 'STACK_SITE_PORT', fallback: defaults.localSitePort },
  database: { name: 'STACK_DATABASE_PORT', fallback: defaults.localDatabasePort },
  otherOrigin: { name: 'STACK_OTHER_ORIGIN_PORT' },
  skipBuild: 'STACK_SKIP_BUILD',
};

// The browser tests' and the bench's stacks: their second origin always next to their site.
export const e2ePorts: PortSettings = {
  site: { name: 'E2E_SITE_PORT', fallback: 18080 },
  database: { name: 'E2E_DATABASE_PORT', fallback: 19000 },
  skipBuild: 'E2E_SKIP_BUILD',
};

export const benchPorts: PortSettings = {
  site: { name: 'BENCH_SITE_PORT', fallback: 28080 },
  database: { name: 'BENCH_DATABASE_PORT', fallback: 29000 },
};

/** One server's port, with what a message about it must say. */
export interface Listener {
  server: string;
  port: number;
  /** The variable that chooses the port. */
  setting: string;
  /** How the port was reached when that variable is not the one set, e.g. "STACK_SITE_PORT - 1". */
  derived?: string;
}

export interface StackSettings {
  /** Loopback only: nothing of the stack is reachable from another machine. */
  host: '127.0.0.1';
  sitePort: number;
  /** A second origin serving the embedded pages as another site would (see index.ts). */
  otherOriginPort: number;
  databasePort: number;
  /** Each server's port and the setting that chooses it. */
  listeners: Listener[];
  /** Database namespace: the app's Firebase project id. */
  namespace: string;
  seedFile: string;
  webDir: string;
  /** Serve the build in `webDir` as it is, rather than build it first. */
  skipBuild: boolean;
  /** How long a connection may stay silent or leave its answers unread, and how much of them. */
  limits: ConnectionLimits;
}

const portRange = 'a whole number from 1 to 65535';

/** The port a variable gives, or a line saying what is wrong with it. */
function readPort(env: Env, name: string, fallback: number): number | string {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  return port >= 1 && port <= 65535 ? port : `${name}=${value}: a port is ${portRange}`;
}

// Node's timers hold at most 2^31 - 1 ms; a longer one fires at once.
const maxTimerSeconds = Math.floor((2 ** 31 - 1) / 1000);

/** Why a file is not a seed the database can serve, or undefined when it is one. */
function seedProblem(file: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return 'no such file';
    return code === 'EISDIR' ? 'a folder, not a file' : `cannot be read (${code})`;
  }
  let seed: unknown;
  try {
    seed = JSON.parse(text);
  } catch (error) {
    return `not JSON (${(error as Error).message})`;
  }
  return typeof seed === 'object' && seed !== null && !Array.isArray(seed)
    ? undefined
    : 'expected a database seed: a JSON object of nodes, e.g. {"page_01": [...]}';
}

/** @throws SettingsError naming each variable whose value is not of its form. */
export function stackSettings(
  source: Env = process.env,
  ports: PortSettings = stackPorts,
): StackSettings {
  const env = withEnvFiles(source);
  const problems: string[] = [];
  const take = (name: string, fallback: number) => {
    const port = readPort(env, name, fallback);
    if (typeof port === 'string') problems.push(port);
    return typeof port === 'number' ? port : fallback;
  };
  const sitePort = take(ports.site.name, ports.site.fallback);
  const databasePort = take(ports.database.name, ports.database.fallback);
  // Next to the site's port unless set, so that stacks on other site ports never share it.
  const otherSet = ports.otherOrigin !== undefined && !!env[ports.otherOrigin.name]?.trim();
  const otherOriginPort = otherSet
    ? take(ports.otherOrigin!.name, 0)
    : sitePort + otherOriginOffset;
  const listeners: Listener[] = [
    { server: "the app's site", port: sitePort, setting: ports.site.name },
    { server: 'the database', port: databasePort, setting: ports.database.name },
    {
      server: 'the second origin',
      port: otherOriginPort,
      // Unset, it moves with the site's port, or by its own variable where there is one.
      setting: (ports.otherOrigin ?? ports.site).name,
      derived: otherSet ? undefined : `${ports.site.name} ${offsetText}`,
    },
  ];
  // A number of `what` from `min` to `max`, times `unit`; the fallback when unset.
  const amount = (
    name: string,
    what: string,
    [min, max]: [number, number],
    unit: number,
    fallback: number,
  ) => {
    const value = env[name]?.trim();
    if (!value) return fallback;
    const parsed = Number(value);
    const whole = what.startsWith('whole ');
    if (parsed >= min && parsed <= max && (!whole || Number.isInteger(parsed))) {
      return parsed * unit;
    }
    problems.push(`${name}=${value}: expected a ${what} from ${min} to ${max}`);
    return fallback;
  };
  // Under a second, a connection is closed before a request has crossed a busy machine.
  const seconds: [number, number] = [1, maxTimerSeconds];
  // Under 64 KiB, a client that reads would be held up (or closed) by one answer of a page.
  const kib: [number, number] = [64, 4 * 1024 * 1024];
  const limits: ConnectionLimits = {
    idleTimeout: amount(
      'STACK_IDLE_TIMEOUT',
      'number of seconds',
      seconds,
      1000,
      defaultLimits.idleTimeout,
    ),
    sendTimeout: amount(
      'STACK_SEND_TIMEOUT',
      'number of seconds',
      seconds,
      1000,
      defaultLimits.sendTimeout,
    ),
    maxUnsentBytes: amount(
      'STACK_MAX_UNSENT_KB',
      'number of KiB',
      kib,
      1024,
      defaultLimits.maxUnsentBytes,
    ),
    maxTotalUnsentBytes: amount(
      'STACK_MAX_UNSENT_TOTAL_KB',
      'number of KiB',
      kib,
      1024,
      defaultLimits.maxTotalUnsentBytes,
    ),
    maxConnections: amount(
      'STACK_MAX_CONNECTIONS',
      'whole number of connections',
      [1, 1_000_000],
      1,
      defaultLimits.maxConnections,
    ),
  };

  let skipBuild = false;
  const skipValue = ports.skipBuild && env[ports.skipBuild]?.trim();
  if (skipValue === '1') skipBuild = true;
  else if (skipValue && skipValue !== '0') {
    problems.push(
      `${ports.skipBuild}=${skipValue}: expected 1 (serve the last build as it is) or 0 (build first)`,
    );
  }
  const seedValue = env.STACK_SEED?.trim() || 'stack/seed/seed.json';
  const seedFile = path.resolve(root, seedValue);
  const seedWrong = seedProblem(seedFile);
  if (seedWrong) problems.push(`STACK_SEED=${seedValue}: ${seedWrong}`);
  const webValue = env.STACK_WEB_DIR?.trim() || 'dist';
  const webDir = path.resolve(root, webValue);
  if (skipBuild && !existsSync(path.join(webDir, 'index.html'))) {
    problems.push(
      `${ports.skipBuild}=1: no web build to serve in ${webValue} (no index.html): set it to 0 to build, or STACK_WEB_DIR to a build's folder`,
    );
  }
  if (problems.length === 0) {
    if (limits.maxTotalUnsentBytes < limits.maxUnsentBytes) {
      problems.push(
        `STACK_MAX_UNSENT_TOTAL_KB=${limits.maxTotalUnsentBytes / 1024} is below STACK_MAX_UNSENT_KB=${limits.maxUnsentBytes / 1024}: the total over all connections must hold one connection's`,
      );
    }
    if (otherOriginPort < 1 || otherOriginPort > 65535) {
      problems.push(
        `${ports.site.name}=${sitePort} leaves no port for the second origin (${ports.site.name} ${offsetText}): choose ${otherOriginPort < 1 ? 'a higher' : 'a lower'} one${ports.otherOrigin ? ` or set ${ports.otherOrigin.name}` : ''}`,
      );
    }
    for (const [i, a] of listeners.entries()) {
      for (const b of listeners.slice(i + 1)) {
        if (a.port === b.port) {
          problems.push(
            `${listenerName(a)} and ${listenerName(b)} are both port ${a.port}: give each server a port of its own`,
          );
        }
      }
    }
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return {
    host: '127.0.0.1',
    sitePort,
    otherOriginPort,
    databasePort,
    listeners,
    namespace: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim() || defaults.firebaseProjectId,
    seedFile,
    webDir,
    skipBuild,
    limits,
  };
}

/** "STACK_SITE_PORT (the app's site)", or the server with the rule that gave its port. */
export function listenerName(listener: Listener): string {
  return listener.derived
    ? `${listener.server}, at ${listener.derived},`
    : `${listener.setting} (${listener.server})`;
}

/** The build-time settings that point the app at a stack on these ports. */
export function appEnvironment(settings: StackSettings): Record<string, string> {
  return {
    EXPO_PUBLIC_LOCAL_DATABASE_HOST: `${settings.host}:${settings.databasePort}`,
    EXPO_PUBLIC_LOCAL_SITE_ORIGIN: `http://${settings.host}:${settings.sitePort}`,
    EXPO_PUBLIC_LOCAL_PAGES_ORIGIN: `http://${settings.host}:${settings.otherOriginPort}`,
  };
}
