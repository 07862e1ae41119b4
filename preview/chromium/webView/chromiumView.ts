import type { ViewNode } from '../../../src/platform/uiToolkit';

/** The Chromium toolkit's view tree; the logic only ever holds it as an opaque `ViewNode`. */
export type ChromiumView =
  | { readonly kind: 'scaffold'; readonly backgroundColor: number; readonly body: ChromiumView }
  | { readonly kind: 'safeArea'; readonly child: ChromiumView }
  | {
      readonly kind: 'backInterceptor';
      readonly onBack: () => Promise<boolean>;
      readonly child: ChromiumView;
    }
  | { readonly kind: 'webView'; readonly attach: (backdropArgb: number | undefined) => void };

export function toViewNode(view: ChromiumView): ViewNode {
  return view as unknown as ViewNode;
}

export function fromViewNode(node: ViewNode): ChromiumView {
  return node as unknown as ChromiumView;
}

/** The web view's element: told, when laid out, what colour shows behind it. */
export function webViewNode(attach: (backdropArgb: number | undefined) => void): ViewNode {
  return toViewNode({ kind: 'webView', attach });
}
