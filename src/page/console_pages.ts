// The pages behind a sign-in: the console frame, its web console and the document viewer. They
// load apart from the start-up bundle (see deferred_pages.ts), so nothing else imports this file.

export { openDocumentViewer } from './MyWebView';
export { VantuWebView } from './VantuWebView';
export { WebConsolePage } from './webView';
