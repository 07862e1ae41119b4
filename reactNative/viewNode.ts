import type React from 'react';
import type { ViewNode } from '../src/platform/uiToolkit';

// On this host a view node is a React element; only the adapters look inside.

export function viewNode(element: React.ReactElement): ViewNode {
  return element as unknown as ViewNode;
}

export function elementOf(node: ViewNode): React.ReactElement {
  return node as unknown as React.ReactElement;
}
