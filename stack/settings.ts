// Where the local stack listens and what it serves; each can be changed from the environment.
import path from 'node:path';
import { defaultLimits, type ConnectionLimits } from './connections';

const root = path.resolve(__dirname, '..');

function port(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 && parsed < 65536 ? parsed : fallback;
}

export interface StackSettings {
  /** Loopback only: nothing of the stack is reachable from another machine. */
  host: '127.0.0.1';
  sitePort: number;
  /** A second origin serving the embedded pages as another site would (see index.ts). */
  otherOriginPort: number;
  databasePort: number;
  /** Database namespace: the app's Firebase project id. */
  namespace: string;
  seedFile: string;
  webDir: string;
  /** How long a connection may stay silent or leave its answers unread, and how much of them. */
  limits: ConnectionLimits;
}

/** A positive number from the environment, times `unit`, or the fallback. */
function amount(value: string | undefined, unit: number, fallback: number): number {
  const parsed = Number(value);
  return value && Number.isFinite(parsed) && parsed > 0 ? parsed * unit : fallback;
}

export function stackSettings(env: NodeJS.ProcessEnv = process.env): StackSettings {
  const sitePort = port(env.STACK_SITE_PORT, 8080);
  return {
    host: '127.0.0.1',
    sitePort,
    // Next to the site's port unless set, so that stacks on other site ports never share it.
    otherOriginPort: port(env.STACK_OTHER_ORIGIN_PORT, sitePort + 1),
    databasePort: port(env.STACK_DATABASE_PORT, 9000),
    namespace: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'predictions-local',
    seedFile: path.resolve(root, env.STACK_SEED || 'stack/seed/seed.json'),
    webDir: path.resolve(root, env.STACK_WEB_DIR || 'dist'),
    limits: {
      idleTimeout: amount(env.STACK_IDLE_TIMEOUT, 1000, defaultLimits.idleTimeout),
      sendTimeout: amount(env.STACK_SEND_TIMEOUT, 1000, defaultLimits.sendTimeout),
      maxUnsentBytes: amount(env.STACK_MAX_UNSENT_KB, 1024, defaultLimits.maxUnsentBytes),
    },
  };
}

/** The build-time settings that point the app at a stack on these ports. */
export function appEnvironment(settings: StackSettings): Record<string, string> {
  return {
    EXPO_PUBLIC_LOCAL_DATABASE_HOST: `${settings.host}:${settings.databasePort}`,
    EXPO_PUBLIC_LOCAL_SITE_ORIGIN: `http://${settings.host}:${settings.sitePort}`,
  };
}
