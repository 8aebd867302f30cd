// The statement tests read PDFs back as a person would see them: poppler's text and pictures of the
// pages, and a QR code reader for what a payment app would scan.
import { installMissing, onPath } from './debian-packages.mjs';

const TOOLS = [
  ['pdftotext', 'poppler-utils'],
  ['pdftoppm', 'poppler-utils'],
  ['zbarimg', 'zbar-tools'],
];

installMissing(
  () => [...new Set(TOOLS.filter(([program]) => !onPath(program)).map(([, pkg]) => pkg))],
  'The statement tests',
);
