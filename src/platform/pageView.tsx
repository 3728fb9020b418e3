import { useImperativeHandle, useRef, type ComponentType, type Ref } from 'react';
import { WebView, type WebViewProps } from 'react-native-webview';
import { pageCallScript } from './pageCallScript';
import type { PageViewProps } from './pageView.types';

export type { PageCall, PageViewHandle, PageViewProps } from './pageView.types';

// The library's default type argument leaves its props unusable; name them once here.
type Native = WebView<object>;
const NativeWebView = WebView as unknown as ComponentType<WebViewProps & { ref?: Ref<Native> }>;

/** The map page in the platform's web view; calls reach it as injected scripts. */
export function PageView(props: PageViewProps) {
  const { ref, url, style, background } = props;
  const view = useRef<Native>(null);
  useImperativeHandle(
    ref,
    () => ({ send: (call) => view.current?.injectJavaScript(pageCallScript(call)) }),
    [],
  );
  return (
    <NativeWebView
      ref={view}
      source={{ uri: url }}
      style={[{ backgroundColor: background }, style]}
      containerStyle={{ backgroundColor: background }}
      javaScriptEnabled
      domStorageEnabled
      cacheEnabled
      originWhitelist={['*']}
      mixedContentMode="compatibility"
      // Links aimed at a new window load here instead, through the same filter.
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      onShouldStartLoadWithRequest={(req) => props.shouldLoad(req.url)}
      onLoadEnd={() => props.onLoadEnd()}
      onMessage={(e) => props.onMessage(e.nativeEvent.data)}
      onError={(e) => props.onLoadError(e.nativeEvent.description, e.nativeEvent.code)}
      onHttpError={(e) => props.onHttpError(e.nativeEvent.url, e.nativeEvent.statusCode)}
      onRenderProcessGone={() => props.onCrash()}
      onContentProcessDidTerminate={() => props.onCrash()}
    />
  );
}
