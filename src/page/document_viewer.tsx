import { useEffect, useRef } from 'react';

import { H5_ORIGIN } from './page_hand_over';
import type { UiContext } from '../platform/frame/ui_context';
import { useUiContext } from '../platform/frame/ui_context';
import { LoadingOverlay } from '../platform/loading_overlay';
import { SafeScreen } from '../platform/safe_screen';
import { AppWebView } from '../platform/web_view/app_web_view';
import type { JavaScriptChannel } from '../platform/web_view/types';
import { log } from '../tools/log';

const JUMP_PAGE_CHANNEL = 'JumpPage';
const CLOSE_MESSAGE = '-1';
const VIEWER_BARRIER = '#FFFFFF';
const RENDERER_CRASHED_LINE = 'WebView is gone: its renderer crashed, closing the document';
const RENDERER_KILLED_LINE = 'WebView is gone: the system ended its renderer, closing the document';

/**
 * The document viewer's page: one web view on `url`, closed by "-1" on "JumpPage". Exported under
 * its agreed name only; nothing imports it.
 */
export function WebViewPage({ url }: { url: string }) {
  const context = useUiContext();
  // Whether the overlay that creation showed has been dismissed by a finished or failed load.
  const loadSettled = useRef(false);

  // Closing the viewer before its page finished would leave the overlay over the screen beneath.
  useEffect(
    () => () => {
      if (!loadSettled.current) {
        LoadingOverlay.dismiss();
      }
    },
    [],
  );

  const channels: JavaScriptChannel[] = [
    {
      name: JUMP_PAGE_CHANNEL,
      onMessage: (message) => {
        log(`Received message from WebView: ${message}`);
        if (message === CLOSE_MESSAGE) {
          context.rootNavigator.pop();
        }
      },
    },
  ];

  return (
    <AppWebView
      initialUrl={url}
      channels={channels}
      channelOrigin={H5_ORIGIN}
      onCreated={() => {
        log('WebView is created');
        LoadingOverlay.show();
      }}
      onPageStarted={() => log('WebView is started')}
      onPageFinished={() => {
        loadSettled.current = true;
        LoadingOverlay.dismiss();
        log('WebView is finished');
      }}
      onLoadError={() => {
        loadSettled.current = true;
        LoadingOverlay.dismiss();
      }}
      // Closed rather than loaded again: a page too heavy for its renderer would only end it
      // again, and the links beneath open the document afresh whenever the user wants it.
      onRenderProcessGone={(didCrash) => {
        log(didCrash ? RENDERER_CRASHED_LINE : RENDERER_KILLED_LINE);
        context.rootNavigator.pop();
      }}
    />
  );
}

/** Shows the document at `url` full-screen above everything; resolves when the viewer has closed. */
export async function openDocumentViewer(context: UiContext, url: string): Promise<void> {
  await context.rootNavigator.pushDialog(
    () => (
      <SafeScreen>
        <WebViewPage url={url} />
      </SafeScreen>
    ),
    VIEWER_BARRIER,
  );
}
