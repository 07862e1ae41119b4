// The texts a recorded selector names an element by, worked out as the check's selector engines
// read them when the journey runs: whitespace runs as one space, trimmed. Where the engines'
// reading could differ from this one (generated content, controls inside a name), the answer is
// `undefined`, and the selector names the element another way.

/** Text as the selector engines compare it: zero-width spaces gone, whitespace runs as one space. */
export function normalized(text: string): string {
  return text
    .replace(/\u200b/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether the element is out of the accessibility tree: hidden, or styled out of sight. */
export function isHidden(element: Element): boolean {
  if (element.getAttribute('aria-hidden') === 'true') return true;
  if (element instanceof HTMLElement && element.hidden) return true;
  const style = getComputedStyle(element);
  return style.display === 'none' || style.visibility === 'hidden';
}

function hasGeneratedContent(element: Element): boolean {
  return ['::before', '::after'].some(pseudo => {
    const content = getComputedStyle(element, pseudo).content;
    return content !== 'none' && content !== 'normal' && content !== '';
  });
}

const controls = 'input, select, textarea, button';
// A name is read from at most this many elements: a larger one is named another way.
const longestSubtree = 200;

type Budget = { left: number };

// The name an element's content gives it, as the accessible name is worked out: hidden parts
// left out, an image by its alt text, a part with an aria-label by that, block parts apart.
function contentName(node: Node, skip: Element | undefined, budget: Budget): string | undefined {
  let text = '';
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) text += child.textContent ?? '';
    if (!(child instanceof Element) || child === skip) continue;
    budget.left -= 1;
    if (budget.left < 0 || hasGeneratedContent(child)) return undefined;
    if (isHidden(child)) continue;
    const label = child.getAttribute('aria-label')?.trim() ?? '';
    let part: string | undefined;
    if (label !== '') part = label;
    else if (child instanceof HTMLImageElement) part = child.alt;
    else if (child.matches(controls)) return undefined;
    else part = contentName(child, skip, budget);
    if (part === undefined) return undefined;
    const inline = getComputedStyle(child).display.startsWith('inline');
    text += inline ? part : ` ${part} `;
  }
  return text;
}

/** The name the element's own content gives it; `skip` is left out (a control in its label). */
export function nameFromContent(element: Element, skip?: Element): string | undefined {
  if (hasGeneratedContent(element)) return undefined;
  const text = contentName(element, skip, { left: longestSubtree });
  return text === undefined ? undefined : normalized(text);
}

function byIds(element: Element, ids: string): string | undefined {
  const parts: string[] = [];
  for (const id of ids.split(/\s+/).filter(part => part !== '')) {
    const referenced = element.ownerDocument.getElementById(id);
    const part = referenced === null ? '' : nameFromContent(referenced);
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return normalized(parts.join(' '));
}

function labelsOf(element: Element): readonly HTMLLabelElement[] {
  const labels = (element as Partial<HTMLInputElement>).labels;
  return labels === undefined || labels === null ? [] : Array.from(labels);
}

/** The texts of the element's labels, as the label engine reads them: their whole text. */
export function labelTexts(element: Element): string[] {
  return labelsOf(element).map(label => normalized(label.textContent));
}

// What a control's labels name it: each label's content without the control itself.
function nameFromLabels(element: Element): string | undefined {
  const parts: string[] = [];
  for (const label of labelsOf(element)) {
    const part = nameFromContent(label, element);
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return normalized(parts.join(' '));
}

/**
 * The element's accessible name, for the roles a recorded selector uses: `fromContent` for roles
 * named by their content (buttons, links, headings). Empty when it has none.
 */
export function accessibleName(element: Element, fromContent: boolean): string | undefined {
  const labelledBy = element.getAttribute('aria-labelledby');
  if (labelledBy !== null && labelledBy.trim() !== '') return byIds(element, labelledBy);
  const label = normalized(element.getAttribute('aria-label') ?? '');
  if (label !== '') return label;
  const labels = nameFromLabels(element);
  if (labels !== '') return labels;
  if (element instanceof HTMLInputElement && ['submit', 'button', 'reset'].includes(element.type)) {
    const value = normalized(element.value);
    if (value !== '') return value;
    if (element.type !== 'button') return element.type === 'submit' ? 'Submit' : 'Reset';
  }
  if (element instanceof HTMLInputElement && element.type === 'image') {
    return normalized(element.alt);
  }
  const content = fromContent ? nameFromContent(element) : '';
  if (content !== '') return content;
  const title = normalized(element.getAttribute('title') ?? '');
  if (title !== '') return title;
  return normalized(element.getAttribute('placeholder') ?? '');
}

/** The element's text as the text engine reads it: a button input's value, else its text. */
export function textOf(element: Element): string {
  if (element instanceof HTMLInputElement && ['submit', 'button', 'reset'].includes(element.type)) {
    return normalized(element.value);
  }
  return normalized(element.textContent);
}
