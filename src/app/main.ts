import { uiToolkit } from '../platform/uiToolkit';
import { appRoot } from './appRoot';

/** Hands the toolkit the application root and returns. */
export function main(): void {
  uiToolkit().runApp(appRoot);
}
