/** A launch under way, whose browser process may already run before the launch is done. */
export type Launching<T> = Promise<T> & {
  /**
   * Settles once Chromium's process runs (or the launch has settled either way): what is left to
   * do before the browser is needed is best done from then on, while Chromium boots, rather than
   * before, when it would hold up the few turns of the event loop the launch takes to start it.
   */
  readonly spawned: Promise<void>;
};

const processHandle = 'ProcessWrap';
// A launch that has not started a process by then is slow anyway: nothing waits longer.
const longestWaitMs = 100;

function childProcesses(): number {
  return process.getActiveResourcesInfo().filter(name => name === processHandle).length;
}

/** Watches for the child process that a launch starts. */
export function spawnWatch() {
  let started: () => void = () => undefined;
  const spawned = new Promise<void>(resolve => {
    started = resolve;
  });
  return {
    /** Settles once the process has started, or the launch has settled. */
    spawned,
    /** The launch is asked for now. */
    launching: () => {
      const before = childProcesses();
      let done = false;
      void spawned.then(() => {
        done = true;
      });
      const giveUp = setTimeout(started, longestWaitMs).unref();
      const look = () => {
        if (done) {
          clearTimeout(giveUp);
          return;
        }
        if (childProcesses() > before) started();
        setTimeout(look, 1).unref();
      };
      look();
    },
    /** The launch, with when its process started. */
    of: <T>(launch: Promise<T>): Launching<T> => {
      launch.then(started, started);
      return Object.assign(launch, { spawned });
    },
  };
}
