export type PickSettings = {
  readonly allowMultiple: boolean;
  /** `any`: no list of allowed extensions. */
  readonly fileType: 'any';
  readonly allowCompression: boolean;
  /** JPEG quality from 0 to 100 for images the picker re-encodes. */
  readonly compressionQuality: number;
  /** Whether the file's bytes are loaded into memory; otherwise the answer carries a path. */
  readonly withData: boolean;
};

/** One picked file; the app reads only its local path, which may be absent. */
export type PickedFile = {
  readonly name: string | undefined;
  readonly path: string | undefined;
};

export type PickResult = {
  readonly files: readonly PickedFile[];
};

export type FilePicker = {
  /** Opens the system picker; answers `undefined` when the user cancelled. */
  pickFiles(settings: PickSettings): Promise<PickResult | undefined>;
};
