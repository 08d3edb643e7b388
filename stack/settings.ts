// Where the local stack listens and what it serves; each can be changed from the environment.
import path from 'node:path';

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
  };
}

/** The build-time settings that point the app at a stack on these ports. */
export function appEnvironment(settings: StackSettings): Record<string, string> {
  return {
    EXPO_PUBLIC_LOCAL_DATABASE_HOST: `${settings.host}:${settings.databasePort}`,
    EXPO_PUBLIC_LOCAL_SITE_ORIGIN: `http://${settings.host}:${settings.sitePort}`,
  };
}
