import type { LoginRecord } from '../tools/record_codec';
import { PlaceholderPage } from './placeholder_page';

type WebViewProps = {
  record: LoginRecord;
  /** The address opened first; the H5 base address when absent. */
  url?: string;
};

/** The web console page: the screen `webView`, with its state `webViewState`. */
export function WebConsolePage({ record }: WebViewProps) {
  return (
    <PlaceholderPage
      title="网页控制台"
      description={`Web console: the merchant web application opens here with the login record (${record.size} entries).`}
    />
  );
}
