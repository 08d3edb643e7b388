// The start-up sequence up to the shell: the cloud application, the push client and the first
// card's reads, on the services the composition root (services.ts) builds. Kept apart from the
// screens so that it can run before their modules are evaluated.
import type { CloudOptions } from './firebase_options';
import type { PushClient } from './platform/types';

export interface StartupDeps {
  currentOptions(): CloudOptions;
  /**
   * Resolves once the default cloud application is ready (on the web, once its options are: it
   * starts with the database client, see platform/cloudApp.web.ts).
   */
  initializeCloud(options: CloudOptions): Promise<unknown>;
  /** Starts what the first card waits for (page count, page 1) on the ready cloud application. */
  startReads(): void;
  push: PushClient;
  pushAppId: string;
  log(line: string): void;
  reportUncaught(error: unknown): void;
}

/**
 * Brings the app up to the point where the shell can be shown. Rejects when there is no option set
 * for this platform or the cloud application fails to start; the push calls after that are fired
 * in order without waiting, and a failure of one of them only gets reported. The reads of the
 * first card start then too, while the shell is still to be rendered.
 */
export async function main(deps: StartupDeps): Promise<void> {
  const options = deps.currentOptions();
  await deps.initializeCloud(options);

  const unguarded = (step: () => void) => {
    try {
      step();
    } catch (error) {
      deps.reportUncaught(error);
    }
  };
  unguarded(() => deps.push.setLogLevels(6, 0));
  unguarded(() => deps.push.setAppId(deps.pushAppId));
  unguarded(() => {
    deps.push
      .requestPermission(false)
      .then(
        (accepted) => deps.log(`Accepted permission: ${accepted === true}`),
        deps.reportUncaught,
      );
  });
  unguarded(() => deps.startReads());
}

const runs = new WeakMap<StartupDeps, Promise<void>>();

/**
 * `main`, run once for the given dependencies: the entry starts it before the screens' modules are
 * evaluated, and Root takes the same run when it mounts.
 */
export function startOnce(deps: StartupDeps): Promise<void> {
  let run = runs.get(deps);
  if (!run) {
    run = main(deps);
    // Root reports a failure when it takes the run; until then it is not unhandled.
    run.catch(() => {});
    runs.set(deps, run);
  }
  return run;
}
