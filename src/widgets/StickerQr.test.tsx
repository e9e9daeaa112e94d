/*
 * Proves that the drawn sticker code can be read, by decoding the rendered views instead of
 * comparing them with a stored picture. The round trip goes from fields to link, to dark runs, to
 * pixels, and back through the decoder to the same fields. A second test checks the geometry:
 * whole modules and the margin around them.
 */
import decodeQR from '@paulmillr/qr/decode.js';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { claimLink, parseClaimLink } from '../models/claimLink';
import { QUIET_ZONE, StickerQr, qrMatrix } from './StickerQr';

// Paints what StickerQr rendered (its white square and its dark runs) into an RGBA image, the
// way a camera would see the sticker, and reads it back with the web fallback's decoder.
function readRenderedCode(): string {
  const square = screen.getByRole('image');
  const box = StyleSheet.flatten(square.props.style) as ViewStyle;
  const width = box.width as number;
  const height = box.height as number;
  expect(box.backgroundColor).toBe('#FFFFFF');
  // Four bytes per pixel, all 255, is opaque white; the loops below darken only the colour bytes,
  // so alpha stays full.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const run of square.children) {
    if (typeof run === 'string') throw new Error('text inside the code');
    const s = StyleSheet.flatten(run.props.style) as ViewStyle;
    expect(s.position).toBe('absolute');
    const [left, top] = [s.left as number, s.top as number];
    for (let y = top; y < top + (s.height as number); y++) {
      for (let x = left; x < left + (s.width as number); x++) {
        // Pixels lie row by row: in an image 200 wide, x 2 and y 1 start at byte (200 + 2) * 4 =
        // 808.
        const i = (y * width + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return decodeQR({ width, height, data });
}

describe('StickerQr', () => {
  test.each<[string, string]>([
    ['NA000000002', 'Q4M8ZD'],
    ['NA 1/2', 'a&b=c?d#e%f+g'],
    ['ÄÖÜ-冷蔵庫', '🧊 it\'s "cold"'],
    ['NB000000101', ''],
  ])('the drawn code of the link for %j / %j reads back as its fields', (serial, password) => {
    const link = claimLink(serial, password);
    render(<StickerQr value={link} size={240} accessibilityLabel="Sticker code" />);
    const text = readRenderedCode();
    expect(text).toBe(link);
    expect(parseClaimLink(text)).toEqual({ serial, password });
  });

  test('whole modules that fit the size, with the quiet zone around the code', () => {
    const link = claimLink('NA000000002', 'Q4M8ZD');
    const modules = qrMatrix(link).length;
    render(<StickerQr value={link} size={200} />);
    const square = screen.getByLabelText('QR code');
    const box = StyleSheet.flatten(square.props.style) as ViewStyle;
    // Rounding down keeps modules whole, so the square may be smaller than asked: 37 modules in
    // 200 give 5 each and a width of 185.
    const module = Math.floor(200 / (modules + 2 * QUIET_ZONE));
    expect(module).toBeGreaterThanOrEqual(4);
    expect(box.width).toBe(module * (modules + 2 * QUIET_ZONE));
    // The top left finder pattern starts right after the quiet zone.
    const first = StyleSheet.flatten((square.children[0] as typeof square).props.style);
    // A finder pattern's top row is seven dark modules followed by a light one, so the first run
    // is exactly seven wide.
    expect(first).toMatchObject({
      left: QUIET_ZONE * module,
      top: QUIET_ZONE * module,
      width: 7 * module,
    });
  });
});
