import type { PreviewEventSink } from '../../events';

/** Tells which document the events reported while `run` runs came from. */
export type FromDocument = (address: () => string, run: () => void) => void;

export type EventSources = {
  /** Passes each event on with the address of the document it came from, when one is known. */
  readonly sink: PreviewEventSink;
  readonly fromDocument: FromDocument;
};

// An address can be megabytes long (a data: address); this much tells the page.
const longestAddress = 2048;

function bounded(address: string): string {
  return address.length <= longestAddress
    ? address
    : `${address.slice(0, longestAddress)}... (${address.length} characters)`;
}

/**
 * Tags the events a document causes with its address. The app answers a bridge message or a
 * page event at once, within the call that delivers it, so what is reported during that call is
 * what the document caused. The address is read when an event comes, so that a load that changes
 * it tags its own lines with the new one.
 */
export function eventSources(sink: PreviewEventSink): EventSources {
  let current: (() => string) | undefined;
  return {
    sink: (event, from) => {
      sink(event, from ?? (current === undefined ? undefined : bounded(current())));
    },
    fromDocument: (address, run) => {
      const outer = current;
      current = address;
      try {
        run();
      } finally {
        current = outer;
      }
    },
  };
}
