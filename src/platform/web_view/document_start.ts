// How a page in the web preview's frame announces itself before its own scripts run. The
// development platform puts `DOCUMENT_START_SCRIPT` first into every HTML page it serves under
// /h5/; run by the parser ahead of anything else in the page, it dispatches `DOCUMENT_START_EVENT`
// on the page's frame element, whose listener in the app runs at once, within that dispatch.
// The frame's web view then defines the page's channel objects there, so the page's first script
// finds them. Without it, the preview could only look for the new document on its next animation
// frame, by which time the page's first scripts may have run.
//
// `frameElement` is null unless the frame's parent is on the page's own origin, so a page of
// another origin could not reach the app's frame even if it ran this script; a page in a frame
// inside the H5 page reaches that frame's element, which nothing of the app listens to. The
// script removes its own element, leaving the document as the page wrote it.

/** Dispatched on the frame element by a page that has just started. */
export const DOCUMENT_START_EVENT = 'zoravi-document-start';

/** The text of the script element that comes first in each page. */
export const DOCUMENT_START_SCRIPT =
  '(function(){var frame=window.frameElement;' +
  `if(frame!==null)frame.dispatchEvent(new Event(${JSON.stringify(DOCUMENT_START_EVENT)}));` +
  'document.currentScript.remove()})()';
