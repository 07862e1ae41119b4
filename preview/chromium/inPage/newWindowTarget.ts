/** Whether a window name asks for a new window rather than this frame, its parents or a named frame. */
export function newWindowTarget(target: string): boolean {
  const name = target.toLowerCase();
  if (name === '' || name === '_self' || name === '_top' || name === '_parent') return false;
  if (name === '_blank') return true;
  try {
    return !document.querySelector(`iframe[name="${name.replace(/["\\]/g, '')}"]`);
  } catch {
    return true;
  }
}
