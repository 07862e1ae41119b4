// The ARIA roles a recorded selector names elements by: the common controls, whose implicit roles
// every engine agrees on. Any other element is named another way.

/** Roles named by their content; the others by their labels, title or placeholder. */
const contentRoles = new Set([
  'button',
  'link',
  'heading',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'switch',
  'checkbox',
  'radio',
  'treeitem',
]);

const explicitRoles = new Set([...contentRoles, 'textbox', 'searchbox', 'combobox', 'spinbutton']);

const inputRoles: Readonly<Record<string, string>> = {
  '': 'textbox',
  text: 'textbox',
  email: 'textbox',
  tel: 'textbox',
  url: 'textbox',
  search: 'searchbox',
  number: 'spinbutton',
  checkbox: 'checkbox',
  radio: 'radio',
  button: 'button',
  submit: 'button',
  reset: 'button',
  image: 'button',
};

function inputRole(input: HTMLInputElement): string | undefined {
  // A field with a list of suggestions is a combobox; its type no longer tells.
  if (input.hasAttribute('list')) return undefined;
  return inputRoles[(input.getAttribute('type') ?? '').toLowerCase()];
}

function implicitRole(element: Element): string | undefined {
  if (element instanceof HTMLInputElement) return inputRole(element);
  if (element instanceof HTMLButtonElement) return 'button';
  if (element instanceof HTMLAnchorElement || element instanceof HTMLAreaElement) {
    return element.hasAttribute('href') ? 'link' : undefined;
  }
  if (element instanceof HTMLTextAreaElement) return 'textbox';
  if (element instanceof HTMLSelectElement) {
    return element.multiple || element.size > 1 ? undefined : 'combobox';
  }
  if (/^H[1-6]$/.test(element.tagName)) return 'heading';
  return undefined;
}

/** The element's role, when it is one a recorded selector uses. */
export function roleOf(element: Element): string | undefined {
  const explicit = element.getAttribute('role');
  if (explicit !== null) {
    const first = explicit.trim().split(/\s+/)[0] ?? '';
    return explicitRoles.has(first) ? first : undefined;
  }
  return implicitRole(element);
}

/** Whether the role takes its name from the element's content. */
export function isNamedByContent(role: string): boolean {
  return contentRoles.has(role);
}

/**
 * Elements the engines may give this role although `roleOf` does not name it so (a summary's
 * button), which a role selector must not match either.
 */
export function mayHaveRole(element: Element, role: string): boolean {
  if (role === 'button' && element.tagName === 'SUMMARY') return true;
  return element.getAttribute('role')?.trim().split(/\s+/).includes(role) === true;
}
