// The printed report's look, shared by the PDF pages and the phone's HTML.
import type { PdfColor } from './pdfWriter';

export const INK: PdfColor = [0.05, 0.16, 0.13];
export const MUTED: PdfColor = [0.4, 0.45, 0.42];
export const RULE: PdfColor = [0.85, 0.9, 0.87];
export const PRIMARY: PdfColor = [0.07, 0.5, 0.36];
export const ALARM: PdfColor = [0.84, 0.27, 0.27];
export const BAND: PdfColor = [0.9, 0.96, 0.93];

export const MARGIN = 48;
export const FOOTER = 30;
export const CHART_HEIGHT = 110;
export const LINE = 13;
export const LABEL_WIDTH = 150;
