import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startRecording,
  type Recording,
  type RecordingOptions,
} from '../../../record/startRecording';

/**
 * A folder of the test file's own for its journeys, and headless recordings that each test's end
 * stops, whatever the test did.
 */
export function recordings(name: string) {
  const folder = mkdtempSync(join(tmpdir(), `${name}-`));
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });
  const running = new Set<Recording>();
  afterEach(async () => {
    await Promise.all([...running].map(recording => recording.stop()));
    running.clear();
  });
  return {
    folder,
    record: async (options: RecordingOptions): Promise<Recording> => {
      const recording = await startRecording({ headless: true, ...options });
      running.add(recording);
      return recording;
    },
  };
}

/** The journey a recording wrote. */
export function readJourney(file: string): { readonly start?: string; readonly steps: unknown[] } {
  return JSON.parse(readFileSync(file, 'utf8')) as { start?: string; steps: unknown[] };
}

/** The steps of the journey a recording wrote. */
export function readSteps(file: string): unknown[] {
  return readJourney(file).steps;
}
