import { attachFrameTargets } from '../targets';
import { isTargetGone, type DevToolsTarget } from '../targets';
import { watchPageErrors } from '../pageEvents';
import { hostBindings, hostWorld, hostWorldScript, recorderScript } from '../hostWorld';
import { listenToHostWorld, type HostWorldHooks } from '../hostWorld';
import { pageWorldScripts } from '../targets';
import { watchDocumentRequests, type DocumentRequestHooks } from '../navigation';
import { watchNavigationRequests, type NavigationRequestHooks } from '../navigation';

export type HostTargetHooks = HostWorldHooks & {
  /** Makes a target the device the site is to see, before it shows anything. */
  readonly device: (target: DevToolsTarget) => Promise<void>;
  /** The same for a worker of the page's (a service worker's own fetches, say). */
  readonly deviceWorker: (target: DevToolsTarget) => Promise<void>;
  /** The console errors and uncaught exceptions of every target's pages. */
  readonly onPageError: Parameters<typeof watchPageErrors>[1];
  readonly documentRequests: Omit<DocumentRequestHooks, 'mainFrameId' | 'report'>;
  readonly navigationRequests: Omit<NavigationRequestHooks, 'mainFrameId' | 'report'>;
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

  // The page's target has no parent; the main frame is the page's, in every target.
  async function prepare(
    target: DevToolsTarget,
    parent: DevToolsTarget | undefined,
    mainFrameId: () => string,
  ): Promise<void> {
    hooks.activations.attach(target, parent);
    hooks.userInputs?.watch(target);
    listenToHostWorld(target, parent === undefined, hooks);
    watchPageErrors(target, hooks.onPageError, reportLive);
    // Page.enable first: the world's script and bindings apply to the documents it announces.
    const [source, recorder] = await Promise.all([
      hostWorldScript(),
      hooks.userInputs === undefined ? undefined : recorderScript(),
      target.send('Page.enable'),
    ]);
    const inHostWorld = (script: string) =>
      target.send('Page.addScriptToEvaluateOnNewDocument', {
        source: script,
        worldName: hostWorld,
        runImmediately: true,
      });
    // The host's world is given its scripts before the page's world: they run first in each
    // document, the recorder's after the host's own.
    await Promise.all([
      hooks.device(target),
      target.send('Runtime.enable'),
      ...bindings.map(binding => target.send('Runtime.addBinding', binding)),
      inHostWorld(source),
      ...(recorder === undefined ? [] : [inHostWorld(recorder)]),
      scripts.add(target),
      // The Network domain first, so that each held request names its navigation.
      watchNavigationRequests(target, {
        ...hooks.navigationRequests,
        mainFrameId,
        report: reportLive,
      }),
      watchDocumentRequests(target, {
        ...hooks.documentRequests,
        mainFrameId,
        report: reportLive,
      }),
      attachFrameTargets(
        target,
        child => prepare(child, target, mainFrameId),
        reportLive,
        hooks.deviceWorker,
      ),
    ]);
  }

  return {
    preparePage: (target, mainFrameId) => prepare(target, undefined, mainFrameId),
    setPageWorldScript: source => scripts.set(source),
  };
}
