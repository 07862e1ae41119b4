import React, { useEffect, useState } from 'react';
import { AppRegistry, BackHandler, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { AppRoot, ScreenState, UiToolkit } from '../src/platform/uiToolkit';
import { argbColor } from './argbColor';
import { reportNativeError } from './reportNativeError';
import { elementOf as element, viewNode } from './viewNode';

const fill = { flex: 1 } as const;

function Home({ root }: { readonly root: AppRoot }): React.JSX.Element {
  // Created and initialised once, on the first render; later renders only lay it out again.
  const [state] = useState<ScreenState>(() => {
    const created = root.home.createState();
    created.initState();
    return created;
  });
  return <SafeAreaProvider>{element(state.build())}</SafeAreaProvider>;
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
      AppRegistry.registerComponent(appName, () => () => <Home root={root} />);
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
