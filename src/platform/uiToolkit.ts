declare const viewNodeBrand: unique symbol;

/** A piece of the toolkit's view tree; only the toolkit knows what is inside. */
export type ViewNode = { readonly [viewNodeBrand]: true };

/** A screen's state: initialised once when the screen is inserted, then asked for its layout. */
export type ScreenState = {
  initState(): void;
  build(): ViewNode;
};

/** A screen's constant description; the toolkit asks it once for its state. */
export type Screen = {
  createState(): ScreenState;
};

/** The application root: a material-design shell around exactly one home screen. */
export type AppRoot = {
  readonly kind: 'materialApp';
  readonly title: string;
  readonly home: Screen;
  readonly routes: Readonly<Record<string, Screen>>;
  readonly navigatorObservers: readonly never[];
  readonly themeMode: 'system';
  readonly supportedLocales: readonly string[];
};

export type ScaffoldOptions = {
  readonly backgroundColor: number;
  readonly body: ViewNode;
};

export type UiToolkit = {
  /** Shows the root: inserts its home screen, initialises its state and lays it out. */
  runApp(root: AppRoot): void;
  /** A page scaffold with a background colour (ARGB) and a body, nothing else. */
  scaffold(options: ScaffoldOptions): ViewNode;
  /** Insets the child away from the system bars and cut-outs on all four sides. */
  safeArea(child: ViewNode): ViewNode;
  /** Intercepts the system back action; the action proceeds when `onBack` answers true. */
  backInterceptor(onBack: () => Promise<boolean>, child: ViewNode): ViewNode;
  /** The toolkit's default error reporting: records the error, never ends the app. */
  reportError(error: unknown): void;
};
