import { APP_TITLE } from '../config';
import { WebConsolePage } from './console_page';
import { AppFrame } from '../platform/frame/app_frame';
import { LoadingOverlayHost } from '../platform/loading_overlay';
import type { LoginRecord } from '../tools/json_text';

/** The console frame: its own navigator and loading overlay host, with the web console as home. */
export function VantuWebView({ record }: { record: LoginRecord }) {
  return (
    <AppFrame
      title={APP_TITLE}
      wrap={(content) => <LoadingOverlayHost>{content}</LoadingOverlayHost>}
      home={() => <WebConsolePage record={record} />}
    />
  );
}
