// The pages behind a sign-in: the console frame, its web console and the document viewer. They
// load apart from the start-up bundle (see deferred_pages.ts), so nothing else imports this file.

export { openDocumentViewer } from './document_viewer';
export { VantuWebView } from './console_frame';
export { WebConsolePage } from './console_page';
