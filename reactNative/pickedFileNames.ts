// The re-encoder names its output after a random UUID, so the name the user picked is kept here,
// by the output's path, for the page to receive with the file.
const names = new Map<string, string>();

export function rememberPickedName(path: string, name: string | undefined): void {
  if (name !== undefined) names.set(path, name);
}

export function pickedName(path: string): string | undefined {
  return names.get(path);
}
