import { useEffect, useState } from 'react';

import { H5_ORIGIN } from './page_hand_over';
import { WebViewEvents } from './web_view_events';
import type { UiContext } from '../platform/frame/ui_context';
import { useUiContext } from '../platform/frame/ui_context';
import { SafeScreen } from '../platform/safe_screen';
import { AppWebView } from '../platform/web_view/app_web_view';
import type { JavaScriptChannel } from '../platform/web_view/types';
import { log } from '../tools/log';
import { messageReceived, VIEWER_CLOSES } from '../tools/log_lines';

const JUMP_PAGE_CHANNEL = 'JumpPage';
const CLOSE_MESSAGE = '-1';
const VIEWER_BARRIER = '#FFFFFF';

/**
 * The document viewer's page: one web view on `url`, closed by "-1" on "JumpPage". Exported under
 * its agreed name only; nothing imports it.
 */
export function WebViewPage({ url }: { url: string }) {
  const context = useUiContext();
  const [events] = useState(() => new WebViewEvents('created', VIEWER_CLOSES));
  useEffect(() => () => events.closed(), [events]);

  const channels: JavaScriptChannel[] = [
    {
      name: JUMP_PAGE_CHANNEL,
      onMessage: (message) => {
        log(messageReceived(message));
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
      onCreated={() => events.created()}
      onPageStarted={() => events.started()}
      onPageFinished={() => events.finished()}
      onLoadError={() => events.failed()}
      // Closed rather than loaded again: a page too heavy for its renderer would only end it
      // again, and the links beneath open the document afresh whenever the user wants it.
      onRenderProcessGone={(didCrash) => {
        events.rendererGone(didCrash);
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
