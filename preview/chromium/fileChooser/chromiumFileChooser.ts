import { fileURLToPath } from 'node:url';
import type { FileChooser, Frame, Page, Request } from 'playwright-core';
import type { FileChooserRequest } from '../../../src/platform/webView';

export type FileChooserOptions = {
  readonly page: Page;
  /** The app's answer to one request: the `file:` addresses of the picked files, or none. */
  readonly ask: (request: FileChooserRequest) => Promise<readonly string[]>;
  /** Called with the app's answer before it reaches the input. */
  readonly onAnswer: (uris: readonly string[]) => void;
  readonly report: (error: unknown) => void;
};

// An `accept` attribute is the page's to write: only this much of it is read.
const maxAcceptLength = 4096;
const maxAcceptTypes = 64;

type Pending = {
  /** The frame of the input that asked, once Playwright has told it. */
  frame: Frame | undefined;
  settled: boolean;
};

// A service worker's requests belong to no frame, and Playwright throws when asked for one.
function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

async function requestOf(chooser: FileChooser): Promise<FileChooserRequest> {
  // Read in Playwright's own world, where the page's scripts cannot change what the element says,
  // and cut there, so that a huge attribute never crosses to this process.
  const { accept, capture } = await chooser.element().evaluate((input, max) => {
    const element = input as HTMLInputElement;
    return { accept: element.accept.slice(0, max), capture: element.hasAttribute('capture') };
  }, maxAcceptLength);
  return {
    acceptTypes: accept
      .split(',')
      .map(type => type.trim())
      .filter(type => type !== '')
      .slice(0, maxAcceptTypes),
    mode: chooser.isMultiple() ? 'openMultiple' : 'open',
    isCaptureEnabled: capture,
    filenameHint: undefined,
  };
}

function pathsOf(uris: readonly string[]): string[] {
  return uris.map(uri => {
    if (!/^file:/i.test(uri)) throw new Error(`A picked file is not a file address: ${uri}`);
    return fileURLToPath(uri);
  });
}

/**
 * Watches which frames are loading another document: from the navigation's request until it
 * commits, fails or ends without a document (a download, a 204). The document such a frame holds
 * meanwhile is on its way out. A navigation within the document sends no request.
 */
function watchLeavingFrames(
  page: Page,
  onLeave: (frame: Frame) => void,
): (frame: Frame) => boolean {
  const leaving = new Set<Frame>();
  const stays = (frame: Frame) => leaving.delete(frame);
  const navigationOf = (request: Request) =>
    request.isNavigationRequest() ? frameOf(request) : undefined;
  page.on('request', request => {
    const frame = navigationOf(request);
    if (frame === undefined) return;
    leaving.add(frame);
    onLeave(frame);
  });
  const ended = (request: Request) => {
    const frame = navigationOf(request);
    if (frame !== undefined) stays(frame);
  };
  page.on('requestfailed', ended);
  page.on('requestfinished', ended);
  page.on('framenavigated', stays);
  page.on('framedetached', frame => {
    stays(frame);
    onLeave(frame);
  });
  return frame => leaving.has(frame);
}

// The input is still in the document that asked. Playwright's handle belongs to that document:
// once the frame holds another one, or is gone, the handle throws.
function stillThere(chooser: FileChooser): Promise<boolean> {
  return chooser
    .element()
    .evaluate(input => input.isConnected)
    .catch(() => false);
}

// One request is answered at a time, each answer reaching its input after the earlier ones.
class ChooserAnswers {
  private pending: Pending | undefined;
  private delivered: Promise<void> = Promise.resolve();
  private readonly isLeaving: (frame: Frame) => boolean;

  constructor(private readonly options: FileChooserOptions) {
    this.isLeaving = watchLeavingFrames(options.page, frame => {
      if (this.pending?.frame === frame) this.settle(this.pending, []);
    });
  }

  opened(chooser: FileChooser): void {
    if (this.pending !== undefined) this.settle(this.pending, []);
    const asked: Pending = { frame: undefined, settled: false };
    this.pending = asked;
    this.answer(chooser, asked).catch(this.options.report);
  }

  private settle(asked: Pending, uris: readonly string[]): boolean {
    if (asked.settled) return false;
    asked.settled = true;
    if (this.pending === asked) this.pending = undefined;
    // Also called from Playwright's events, where nothing may be thrown.
    try {
      this.options.onAnswer(uris);
    } catch (error) {
      this.options.report(error);
    }
    return true;
  }

  private leaves(asked: Pending): boolean {
    return asked.frame !== undefined && this.isLeaving(asked.frame);
  }

  // A document that went away before its input could be read asked for nothing.
  private async read(chooser: FileChooser, asked: Pending) {
    try {
      asked.frame = (await chooser.element().ownerFrame()) ?? undefined;
      // The frame may have started to leave before Chromium's chooser reached this process.
      if (this.leaves(asked)) this.settle(asked, []);
      return await requestOf(chooser);
    } catch (error) {
      if (await stillThere(chooser)) this.options.report(error);
      return undefined;
    }
  }

  // Setting files on the handle of a gone document or a removed input fails, and is no error.
  private async deliver(chooser: FileChooser, asked: Pending, uris: readonly string[]) {
    if (this.leaves(asked)) return;
    try {
      await chooser.setFiles(pathsOf(uris));
    } catch (error) {
      if (await stillThere(chooser)) this.options.report(error);
    }
  }

  private async answer(chooser: FileChooser, asked: Pending): Promise<void> {
    const request = await this.read(chooser, asked);
    let uris: readonly string[] = [];
    if (request !== undefined && !asked.settled) {
      try {
        uris = await this.options.ask(request);
      } catch (error) {
        this.options.report(error);
      }
    }
    const answered = this.leaves(asked) ? [] : uris;
    if (this.settle(asked, answered) && answered.length > 0) {
      const step = this.delivered.then(() => this.deliver(chooser, asked, answered));
      this.delivered = step;
      await step;
    }
    // Each chooser holds the input in Chromium until let go; a gone document has let go already.
    await chooser
      .element()
      .dispose()
      .catch(() => undefined);
  }
}

/**
 * Answers Chromium's own file chooser, in every frame, with the app's picker. Chromium opens it
 * only for a user's activation; each request goes to `ask`, and the files it answers are set on
 * the very input that asked, by path, so Chromium reads them itself. Nothing picked leaves the
 * input as it was, and it opens again on the next activation. One request is answered at a time:
 * a later request, or the asking frame leaving its document, answers the earlier one with
 * nothing, and what the app picks for it later goes nowhere.
 */
export function answerFileChoosers(options: FileChooserOptions): void {
  const answers = new ChooserAnswers(options);
  options.page.on('filechooser', chooser => {
    answers.opened(chooser);
  });
}
