import { attachFrameTargets } from './attachFrameTargets';
import { isTargetGone, type DevToolsTarget } from './devToolsTarget';
import { watchPageErrors } from './watchPageErrors';
import { hostBindings, hostWorld, hostWorldScript } from './hostScript';
import { listenToHostWorld, type HostWorldHooks } from './listenToHostWorld';
import { pageWorldScripts } from './pageWorldScripts';
import { watchDocumentRequests, type DocumentRequestHooks } from './watchDocumentRequests';

export type HostTargetHooks = HostWorldHooks & {
  /** The console errors and uncaught exceptions of every target's pages. */
  readonly onPageError: Parameters<typeof watchPageErrors>[1];
  readonly documentRequests: Omit<DocumentRequestHooks, 'mainFrameId' | 'report'>;
};

export type HostTargets = {
  /** Sets up the page's own target; its frames in other processes follow as they appear. */
  preparePage(target: DevToolsTarget, mainFrameId: () => string): Promise<void>;
  /** Puts this script into the page's world of every document loaded from now on. */
  setPageWorldScript(source: string): Promise<void>;
};

/** Every target of the web view, each given the host's world, bindings and request watch. */
export function createHostTargets(hooks: HostTargetHooks): HostTargets {
  // A frame that is gone answers nothing more, which is no fault.
  const reportLive = (error: unknown) => {
    if (!isTargetGone(error)) hooks.report(error);
  };
  const scripts = pageWorldScripts(reportLive);
  // Only the host's world gets the bindings: a page's world never sees their names.
  const bindings = Object.values(hostBindings).map(name => ({
    name,
    executionContextName: hostWorld,
  }));

  async function prepare(target: DevToolsTarget, mainFrameId?: () => string): Promise<void> {
    listenToHostWorld(target, mainFrameId !== undefined, hooks);
    watchPageErrors(target, hooks.onPageError, reportLive);
    // Page.enable first: the world's script and bindings apply to the documents it announces.
    await target.send('Page.enable');
    await Promise.all([
      target.send('Runtime.enable'),
      ...bindings.map(binding => target.send('Runtime.addBinding', binding)),
      target.send('Page.addScriptToEvaluateOnNewDocument', {
        source: hostWorldScript(),
        worldName: hostWorld,
        runImmediately: true,
      }),
      scripts.add(target),
      watchDocumentRequests(target, {
        ...hooks.documentRequests,
        mainFrameId: mainFrameId ?? (() => ''),
        report: reportLive,
      }),
      attachFrameTargets(target, child => prepare(child), reportLive),
    ]);
  }

  return {
    preparePage: (target, mainFrameId) => prepare(target, mainFrameId),
    setPageWorldScript: source => scripts.set(source),
  };
}
