import type { DevToolsTarget } from '../targets';

/**
 * Calls `functionDeclaration` with the node as `this` in the script context `world` of the
 * target (the host's world of the node's document, which no page script reaches), and answers
 * what it returned; `undefined` when the node has no object there.
 */
export async function callOnNode(
  target: DevToolsTarget,
  world: number,
  backendNodeId: number,
  functionDeclaration: string,
): Promise<unknown> {
  const { object } = await target.send('DOM.resolveNode', {
    backendNodeId,
    executionContextId: world,
  });
  const { objectId } = object;
  if (objectId === undefined) return undefined;
  try {
    const { result } = await target.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration,
      returnByValue: true,
    });
    const value: unknown = result.value;
    return value;
  } finally {
    target.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
}
