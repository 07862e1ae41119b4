import React, { useEffect, useState } from 'react';
import { AppRegistry, BackHandler, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { AppRoot, ScreenState, UiToolkit } from '../src/platform/uiToolkit';
import { argbColor } from './argbColor';
import { reportNativeError } from './reportNativeError';
import { elementOf as element, viewNode } from './viewNode';

const fill = { flex: 1 } as const;

function Home({ root }: { readonly root: AppRoot }): React.JSX.Element | null {
  const [screen, setScreen] = useState<ScreenState>();
  // The start-up sequence runs once, in an effect after the first render rather than during it;
  // the boundary above catches what either throws, which would otherwise end a release build.
  useEffect(() => {
    const created = root.home.createState();
    created.initState();
    setScreen(created);
  }, [root]);
  return screen === undefined ? null : element(screen.build());
}

type BoundaryProps = { readonly children: React.ReactNode };

/** Hands an error of the screen's start-up or rendering to error reporting instead of ending the app. */
class ScreenBoundary extends React.Component<BoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportNativeError(error);
  }

  override render(): React.ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function BackInterceptor(props: {
  readonly onBack: () => Promise<boolean>;
  readonly children: React.ReactElement;
}): React.ReactElement {
  const { onBack } = props;
  useEffect(() => {
    // The press must be answered at once, so it is always consumed; the app leaves only once the
    // screen has answered that it may.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack()
        .then(proceed => {
          if (proceed) BackHandler.exitApp();
        })
        .catch(reportNativeError);
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, [onBack]);
  return props.children;
}

export function nativeUiToolkit(appName: string): UiToolkit {
  return {
    runApp: root => {
      AppRegistry.registerComponent(appName, () => () => (
        <SafeAreaProvider>
          <ScreenBoundary>
            <Home root={root} />
          </ScreenBoundary>
        </SafeAreaProvider>
      ));
    },
    scaffold: ({ backgroundColor, body }) =>
      viewNode(
        <View style={[fill, { backgroundColor: argbColor(backgroundColor) }]}>
          {element(body)}
        </View>,
      ),
    safeArea: child => viewNode(<SafeAreaView style={fill}>{element(child)}</SafeAreaView>),
    backInterceptor: (onBack, child) =>
      viewNode(<BackInterceptor onBack={onBack}>{element(child)}</BackInterceptor>),
    reportError: reportNativeError,
  };
}
