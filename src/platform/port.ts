// One slot per platform component. A host fills every slot once, before `main` runs; the logic
// reaches the platform only through these slots.
export type Port<T> = {
  /** Installs the host's adapter; a second install is a host bug. */
  install(adapter: T): void;
  /** The installed adapter; fails loudly when the host forgot to install it. */
  get(): T;
};

export function definePort<T>(name: string): Port<T> {
  let adapter: T | undefined;
  return {
    install(next) {
      if (adapter !== undefined) throw new Error(`The ${name} adapter is already installed`);
      adapter = next;
    },
    get() {
      if (adapter === undefined) throw new Error(`No ${name} adapter is installed`);
      return adapter;
    },
  };
}
