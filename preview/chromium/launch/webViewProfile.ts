import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type WebViewProfile = {
  /** Chromium's user data folder. */
  readonly dir: string;
  remove(): Promise<void>;
};

/**
 * What the Android web view does not have and a desktop Chromium shows over the page: the
 * offers to save a password, an address or a card, and the translation bar.
 */
export const webViewPreferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_leak_detection: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
};

/** A new Chromium profile for one run, with those preferences; `remove` deletes it. */
export async function createWebViewProfile(): Promise<WebViewProfile> {
  const dir = await mkdtemp(join(tmpdir(), 'preview-profile-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await mkdir(join(dir, 'Default'));
    await writeFile(join(dir, 'Default', 'Preferences'), JSON.stringify(webViewPreferences));
  } catch (error) {
    await remove();
    throw error;
  }
  return { dir, remove };
}
