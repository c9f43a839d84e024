// What a screen loads, on first use, to make a document: the PDF library, the layout and
// the fonts come in one piece, never with the app's start.
export { documentFonts } from './fonts';
export { makePdf, textsOf } from './pdf_document';
