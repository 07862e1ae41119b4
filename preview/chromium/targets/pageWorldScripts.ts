import type { DevToolsTarget } from './devToolsTarget';

export type PageWorldScripts = {
  /** Gives a new target the current script, and each later one. */
  add(target: DevToolsTarget): Promise<void>;
  /** Replaces the script in every target, for the documents loaded from now on. */
  set(source: string): Promise<void>;
};

/** The script of the page's own world, the same in every target of the web view. */
export function pageWorldScripts(report: (error: unknown) => void): PageWorldScripts {
  const identifiers = new Map<DevToolsTarget, string | undefined>();
  let current: string | undefined;

  async function install(target: DevToolsTarget): Promise<void> {
    const source = current;
    if (source === undefined) return;
    const { identifier } = await target.send('Page.addScriptToEvaluateOnNewDocument', {
      source,
      runImmediately: true,
    });
    identifiers.set(target, identifier);
  }

  async function replace(target: DevToolsTarget, previous: string | undefined): Promise<void> {
    if (previous !== undefined) {
      await target.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous });
    }
    await install(target);
  }

  return {
    add: target => {
      identifiers.set(target, undefined);
      void target.gone.then(() => identifiers.delete(target));
      return install(target);
    },
    set: async source => {
      current = source;
      await Promise.all(
        [...identifiers].map(([target, previous]) => replace(target, previous).catch(report)),
      );
    },
  };
}
