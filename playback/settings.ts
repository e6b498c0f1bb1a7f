// Build settings of the PDF renderer (Mozilla's pdf.js) that the sheet-music view runs.
// The scripts are fetched once and kept on the phone; a script is accepted only when its
// SHA-256 digest equals the one pinned here, so a new version or another location needs
// new digests (sha256sum of build/pdf.min.js and build/pdf.worker.min.js of the package).
// An empty digest turns the renderer download off rather than trusting an unchecked script.

export const PDFJS_VERSION = '3.11.174';

export const PDFJS_MAIN_URL = `https://cdn.jsdelivr.net/npm/pdfjs-dist@${PDFJS_VERSION}/build/pdf.min.js`;
export const PDFJS_WORKER_URL = `https://cdn.jsdelivr.net/npm/pdfjs-dist@${PDFJS_VERSION}/build/pdf.worker.min.js`;

/** SHA-256 of pdfjs-dist 3.11.174 build/pdf.min.js, lower-case hex. */
export const PDFJS_MAIN_SHA256 = '5b5799e6f8c680663207ac5b42ee14eed2a406fa7af48f50c154f0c0b1566946';
/** SHA-256 of pdfjs-dist 3.11.174 build/pdf.worker.min.js, lower-case hex. */
export const PDFJS_WORKER_SHA256 = 'feabdf309770ed24bba31a5467836cdc8cf639c705af27d52b585b041bb8527b';
