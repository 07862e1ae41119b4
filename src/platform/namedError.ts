/**
 * An error class that carries its own name, so that callers can tell errors apart with
 * `instanceof` and reports show the name. One class body serves every name: the app ships as
 * compiled code, where each class written out costs about as much as a small module.
 */
export function namedError(name: string) {
  return class extends Error {
    constructor(message?: string) {
      super(message);
      this.name = name;
    }
  };
}
