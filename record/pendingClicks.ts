// Taps whose step waits for what comes next, each keeping its place in the journey meanwhile:
// - `field`: a tap on a field, which goes when the next thing is that field's fill (the check's
//   fill focuses the field itself), and stays otherwise;
// - `settle`: a repeated tap, or one on the document itself, which goes when its document says
//   the page did nothing after it, and stays when the page acted, when the app reported an event
//   meanwhile, or when no word comes in time (a page can hold that word back, never make a tap go).

export type HeldKind = 'field' | 'settle';

type Held = {
  readonly kind: HeldKind;
  readonly frameId: string;
  /** The element's selector in its own document. */
  readonly selector: string;
  readonly decide: (keep: boolean) => void;
};

// A document tells what the page did within a second; past this, the tap stays.
const settleWithinMs = 3_000;

export class PendingClicks {
  private held: Held[] = [];

  /** Holds a tap; answers whether it stays. */
  hold(kind: HeldKind, frameId: string, selector: string): Promise<boolean> {
    return new Promise<boolean>(resolve => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const held: Held = {
        kind,
        frameId,
        selector,
        decide: keep => {
          clearTimeout(timer);
          this.held = this.held.filter(other => other !== held);
          resolve(keep);
        },
      };
      if (kind === 'settle') {
        timer = setTimeout(() => {
          held.decide(true);
        }, settleWithinMs);
      }
      this.held.push(held);
    });
  }

  /** Whether a tap on this field is held already: a second tap on it is the same. */
  holdsField(frameId: string, selector: string): boolean {
    return this.held.some(held => held.kind === 'field' && matches(held, frameId, selector));
  }

  /** The page did, or did not, act after the document's last held tap. */
  settled(frameId: string, acted: boolean): void {
    const held = this.held.filter(each => each.kind === 'settle' && each.frameId === frameId).pop();
    held?.decide(acted);
  }

  /** A fill of this field begins: a held tap on it goes; every other held field tap stays. */
  filling(frameId: string, selector: string): void {
    for (const held of this.held.filter(each => each.kind === 'field')) {
      held.decide(!matches(held, frameId, selector));
    }
  }

  /** Something else happens: every held field tap stays, and with `all` every held tap. */
  keep(all: boolean): void {
    for (const held of this.held.filter(each => all || each.kind === 'field')) held.decide(true);
  }
}

function matches(held: Held, frameId: string, selector: string): boolean {
  return held.frameId === frameId && held.selector === selector && selector !== '';
}
