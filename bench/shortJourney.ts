import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveLoopbackSite, type LoopbackSite } from './loopbackSite';

// A short journey as operators write them: load the start page, tap through to a form, fill three
// fields, submit, and wait for the next page. The check and the plain script both do just this.

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>${title}</title></head><body>${body}</body></html>`;

export const shortJourneyPaths = { start: '/en-ph?aff=0123456789', next: '/en-ph/done' } as const;

export const shortJourneyFields = [
  ['#mobile', '09171234567'],
  ['#name', 'Ana Reyes'],
  ['#email', 'ana@example.com'],
] as const;

/** The site the journey runs on. */
export function serveShortJourneySite(): Promise<LoopbackSite> {
  return serveLoopbackSite({
    [shortJourneyPaths.start]: page('Home', '<a id="join" href="/en-ph/register">Join</a>'),
    '/en-ph/register': page(
      'Register',
      '<form method="post" action="/en-ph/done">' +
        shortJourneyFields
          .map(([id]) => `<input id="${id.slice(1)}" name="${id.slice(1)}">`)
          .join('') +
        '<button id="send" type="submit">Register</button></form>',
    ),
    [shortJourneyPaths.next]: page('Welcome', '<p id="welcome">Welcome</p>'),
  });
}

/** The journey as files for the check, on the site at `origin`, in `folder`; answers their paths. */
export function writeShortJourney(folder: string, origin: string, copies = 1): string[] {
  return Array.from({ length: copies }, (_, index) => {
    const file = join(folder, `register-${index + 1}.json`);
    const journey = {
      name: `Registration ${index + 1}`,
      steps: [
        { click: '#join' },
        ...shortJourneyFields.map(([fill, value]) => ({ fill, value })),
        { click: '#send' },
        { expectLog: `Page finished loading: ${origin}${shortJourneyPaths.next}` },
      ],
    };
    writeFileSync(file, JSON.stringify(journey));
    return file;
  });
}
