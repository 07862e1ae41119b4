import { JourneyError } from './journeyError';
import { shortestSecret } from './maskSecrets';

/** Where a journey's `${env:NAME}` references are looked up: the check's environment. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** A reference's name: what a shell takes as a variable's name. */
export const variableName = /^[A-Za-z_][A-Za-z0-9_]*$/;

const reference = /\$\{env:([A-Za-z_][A-Za-z0-9_]*)\}/y;

// A fault is shown from its `${` on, a little of it, as JSON so that it stays one line.
function near(text: string, at: number): string {
  const rest = text.slice(at);
  return JSON.stringify(rest.length > 40 ? `${rest.slice(0, 37)}...` : rest);
}

/**
 * The text with each `${env:NAME}` replaced by the variable's value, and each `$${` by a literal
 * `${`; `used` gets each variable's name and value. Any other `${` is a mistake, such as a
 * reference without its closing brace: it throws, as does a variable that is not set or whose
 * value is too short to mask.
 */
export function expandText(text: string, env: Environment, used: Map<string, string>): string {
  if (!text.includes('${')) return text;
  let expanded = '';
  let at = 0;
  while (at < text.length) {
    if (text.startsWith('$${', at)) {
      expanded += '${';
      at += 3;
      continue;
    }
    if (!text.startsWith('${', at)) {
      expanded += text.charAt(at);
      at += 1;
      continue;
    }
    reference.lastIndex = at;
    const found = reference.exec(text);
    const name = found?.[1];
    if (found === null || name === undefined) {
      throw new JourneyError(
        `${near(text, at)}: \${ begins a variable such as \${env:PLAYER_PASSWORD}; write $\${ for a literal \${`,
      );
    }
    const value = env[name];
    if (value === undefined) {
      throw new JourneyError(
        `\${env:${name}} names the variable ${name}, which is not set; set it for the check`,
      );
    }
    const length = Array.from(value).length;
    if (length < shortestSecret) {
      throw new JourneyError(
        `\${env:${name}} has a value of ${length} character${length === 1 ? '' : 's'}: a variable needs at least ${shortestSecret}, since every output masks its value and a shorter one would mask ordinary text`,
      );
    }
    used.set(name, value);
    expanded += value;
    at += found[0].length;
  }
  return expanded;
}

/** Every text in a JSON value expanded, the members' names left as they are. */
export function expandVariables(
  value: unknown,
  env: Environment,
  used: Map<string, string>,
): unknown {
  if (typeof value === 'string') return expandText(value, env, used);
  if (Array.isArray(value)) return value.map((item: unknown) => expandVariables(item, env, used));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, expandVariables(item, env, used)]),
    );
  }
  return value;
}

/** A text as a journey writes it literally: each `${` as `$${`, so that it names no variable. */
export function literalText(text: string): string {
  // A function, since `$$` in a replacement text is itself an escape for `$`.
  return text.replaceAll('${', () => '$${');
}
