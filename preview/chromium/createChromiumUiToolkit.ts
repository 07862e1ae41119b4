import type { AppRoot, UiToolkit, ViewNode } from '../../src/platform/uiToolkit';
import { fromViewNode, toViewNode, type ChromiumView } from './webView';
import { errorText, type PreviewEventSink } from '../events';

export type ChromiumUiToolkit = UiToolkit & {
  /** The system back action: Escape in the window, or `back` on the terminal. */
  back(): Promise<void>;
};

export type ChromiumUiToolkitOptions = {
  readonly sink: PreviewEventSink;
  /** The root screen closed: the app leaves the foreground. */
  readonly onClose: () => void;
};

/** The toolkit over one Chromium page: the view tree only positions the web view in the window. */
export function createChromiumUiToolkit(options: ChromiumUiToolkitOptions): ChromiumUiToolkit {
  const { sink } = options;
  let onBack: (() => Promise<boolean>) | undefined;
  let closed = false;

  function reportError(error: unknown): void {
    sink({ type: 'error', message: errorText(error) });
  }

  // The desktop has no system bars or cut-outs, so the safe area insets nothing.
  function render(view: ChromiumView, backdrop: number | undefined): void {
    if (view.kind === 'scaffold') render(view.body, view.backgroundColor);
    else if (view.kind === 'safeArea') render(view.child, backdrop);
    else if (view.kind === 'backInterceptor') {
      onBack = view.onBack;
      render(view.child, backdrop);
    } else view.attach(backdrop);
  }

  async function backOnce(): Promise<void> {
    if (closed) return;
    try {
      const proceed = onBack === undefined ? true : await onBack();
      sink({ type: 'back', proceed });
      if (proceed) close();
    } catch (error) {
      reportError(error);
    }
  }

  let backActions: Promise<void> = Promise.resolve();

  function close(): void {
    if (closed) return;
    closed = true;
    sink({ type: 'close' });
    options.onClose();
  }

  return {
    runApp: (root: AppRoot) => {
      const state = root.home.createState();
      state.initState();
      render(fromViewNode(state.build()), undefined);
    },
    scaffold: ({ backgroundColor, body }): ViewNode =>
      toViewNode({ kind: 'scaffold', backgroundColor, body: fromViewNode(body) }),
    safeArea: child => toViewNode({ kind: 'safeArea', child: fromViewNode(child) }),
    backInterceptor: (handler, child) =>
      toViewNode({ kind: 'backInterceptor', onBack: handler, child: fromViewNode(child) }),
    reportError,
    // Back actions are answered one at a time, as the system delivers them, so that each one
    // acts on what the one before left.
    back: () => {
      backActions = backActions.then(backOnce);
      return backActions;
    },
  };
}
