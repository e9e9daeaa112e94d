import type { KeyboardEvent, PointerEvent } from 'react';
import { I18nManager } from 'react-native';

import { buildTheme, type Scheme } from '../theme';
import type { SegmentedChoiceProps } from './SegmentedChoice';
import { useScheme } from './useContrast';
import { addWebStyleSheet } from './webStyleSheet';

// In the browser the UI kit's segmented buttons are a Pressable, a ripple, a hover state and
// three Views and a Text per segment, and a press redraws all of them through React Native
// Web's style resolution: on the reports tab that is a good part of what a period switch costs.
// These are plain elements with classes of their own, drawn exactly as the kit draws its
// buttons (the same boxes, colours, hover shade and ripple), the same element kinds included:
// the browser's own focus ring and button font apply to both alike. Only narrower: a segment
// needs its word with 12 px either side (the kit keeps 16 px and at least 76 px), so the three
// and a toolbar's two buttons share one row from a 360 px window on; a row too narrow for the
// words cuts them with an ellipsis rather than running over what stands beside it.
const ROW = 'ov-seg-row';
const ITEM = 'ov-seg-item';
const FIRST = 'ov-seg-first';
const LAST = 'ov-seg-last';
const MIDDLE = 'ov-seg-middle';
const CHECKED = 'ov-seg-checked';
const BUTTON = 'ov-seg-button';
const CONTENT = 'ov-seg-content';
const LABEL = 'ov-seg-label';
const RIPPLES = 'ov-seg-ripples';
const RIPPLE = 'ov-seg-ripple';
/** On the row in the dark scheme: its rules below override the light ones. */
const DARK = 'ov-seg-dark';

const theme = buildTheme();
const { colors } = theme;
const dark = buildTheme('dark').colors;
const font = theme.fonts.labelLarge;
const RADIUS = 5 * theme.roundness;

/** `#rrggbb` at an opacity, written as the UI kit writes its shades. */
function shade(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

// A segment's ripple is its label colour at 12 %, its hover shade half of that.
function lookOf(c: typeof colors) {
  return {
    checked: { text: c.onSecondaryContainer, back: c.secondaryContainer },
    unchecked: { text: c.onSurface },
    border: c.outline,
  };
}
const LOOK = lookOf(colors);
const DARK_LOOK = lookOf(dark);
const rippleOf = (checked: boolean, scheme: Scheme) => {
  const look = scheme === 'dark' ? DARK_LOOK : LOOK;
  return shade((checked ? look.checked : look.unchecked).text, 0.12);
};

// React Native Web's resets for a View and a Text, which the kit's elements carry.
const VIEW =
  'align-content:flex-start;align-items:stretch;background-color:transparent;' +
  'border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;' +
  'flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;' +
  'padding:0;position:relative;text-decoration:none;z-index:0';
const TEXT =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;' +
  'display:inline;list-style:none;margin:0;padding:0;position:relative;text-align:start;' +
  'text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word';

const CSS =
  `.${ROW}{${VIEW};flex-direction:row}` +
  `.${ITEM}{${VIEW};flex:1 1 0%;min-width:0;border-style:solid;` +
  `border-color:${LOOK.border};border-width:1px;border-radius:${RADIUS}px}` +
  // Neighbours share a border: each segment but the last draws only its start side.
  `.${FIRST},.${MIDDLE}{border-inline-end-width:0}` +
  `.${FIRST}{border-start-end-radius:0;border-end-end-radius:0}` +
  `.${LAST}{border-start-start-radius:0;border-end-start-radius:0}` +
  `.${MIDDLE}{border-radius:0}` +
  `.${CHECKED}{background-color:${LOOK.checked.back}}` +
  `.${BUTTON}{${VIEW};touch-action:manipulation;cursor:pointer;overflow:hidden;` +
  'transition:background-color 150ms;border-radius:inherit}' +
  // Only a pointer that can rest on a segment shades it, as with the kit's buttons.
  '@media (hover:hover){' +
  `.${BUTTON}:hover{background-color:${shade(LOOK.unchecked.text, 0.06)}}` +
  `.${CHECKED}>.${BUTTON}:hover{background-color:${shade(LOOK.checked.text, 0.06)}}}` +
  `.${CONTENT}{${VIEW};flex-direction:row;align-items:center;justify-content:center;` +
  'padding:9px 12px}' +
  `.${LABEL}{${TEXT};max-width:100%;overflow:hidden;text-overflow:ellipsis;` +
  'white-space:nowrap;overflow-wrap:normal;text-align:center;user-select:none;' +
  `direction:${I18nManager.getConstants().isRTL ? 'rtl' : 'ltr'};` +
  `font-family:${font.fontFamily};letter-spacing:${font.letterSpacing}px;` +
  `font-weight:${font.fontWeight ?? '500'};line-height:${font.lineHeight}px;` +
  `font-size:${font.fontSize}px;color:${LOOK.unchecked.text}}` +
  `.${CHECKED} .${LABEL}{color:${LOOK.checked.text}}` +
  `.${RIPPLES}{position:absolute;pointer-events:none;inset:0;border-radius:inherit;` +
  'overflow:hidden}' +
  `.${RIPPLE}{position:absolute;pointer-events:none;border-radius:50%;` +
  'transition-property:transform,opacity;transition-timing-function:linear;' +
  'transform-origin:center;transform:translate3d(-50%,-50%,0) scale3d(0.1,0.1,0.1);opacity:0.5}';

// The dark scheme's colours, on rules one class more specific than the light ones.
const D = `.${ROW}.${DARK}`;
const DARK_CSS =
  `${D} .${ITEM}{border-color:${DARK_LOOK.border}}` +
  `${D} .${CHECKED}{background-color:${DARK_LOOK.checked.back}}` +
  '@media (hover:hover){' +
  `${D} .${BUTTON}:hover{background-color:${shade(DARK_LOOK.unchecked.text, 0.06)}}` +
  `${D} .${CHECKED}>.${BUTTON}:hover{background-color:${shade(DARK_LOOK.checked.text, 0.06)}}}` +
  `${D} .${LABEL}{color:${DARK_LOOK.unchecked.text}}` +
  `${D} .${CHECKED} .${LABEL}{color:${DARK_LOOK.checked.text}}`;

addWebStyleSheet(CSS + DARK_CSS);

/** Runs after the browser has drawn the next frame, so that a style set now transitions. */
function nextFrame(run: () => void) {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** Spreads an ink ripple from a point of the button (its middle for a key) until let go. */
function ripple(button: HTMLElement, colour: string, at: { x: number; y: number } | null) {
  const box = button.getBoundingClientRect();
  const size = Math.max(box.width, box.height) * 2;
  const holder = document.createElement('span');
  holder.className = RIPPLES;
  const ink = document.createElement('span');
  ink.className = RIPPLE;
  Object.assign(ink.style, {
    backgroundColor: colour,
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    left: `${at ? at.x : box.width / 2}px`,
    top: `${at ? at.y : box.height / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  holder.appendChild(ink);
  button.appendChild(holder);
  nextFrame(() => {
    ink.style.transform = 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)';
    ink.style.opacity = '1';
  });
  let done = false;
  return () => {
    if (done) return;
    done = true;
    nextFrame(() => {
      ink.style.transitionDuration = '250ms';
      ink.style.opacity = '0';
      setTimeout(() => holder.remove(), 500);
    });
  };
}

function onPointerDown(e: PointerEvent<HTMLButtonElement>, checked: boolean, scheme: Scheme) {
  // The main button of a mouse or pen, or a finger: not a right click.
  if (!e.isPrimary || e.button !== 0) return;
  const box = e.currentTarget.getBoundingClientRect();
  const release = ripple(e.currentTarget, rippleOf(checked, scheme), {
    x: e.clientX - box.left,
    y: e.clientY - box.top,
  });
  const end = () => {
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    release();
  };
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
}

const isPressKey = (e: KeyboardEvent) => e.key === 'Enter' || e.key === ' ';

function onKeyDown(e: KeyboardEvent<HTMLButtonElement>, checked: boolean, scheme: Scheme) {
  if (!isPressKey(e) || e.repeat) return;
  const button = e.currentTarget;
  const release = ripple(button, rippleOf(checked, scheme), null);
  const end = (up: globalThis.KeyboardEvent | FocusEvent) => {
    if (up instanceof KeyboardEvent && up.key !== e.key) return;
    button.removeEventListener('keyup', end);
    button.removeEventListener('focusout', end);
    release();
  };
  button.addEventListener('keyup', end);
  button.addEventListener('focusout', end);
}

/** One of a few options side by side, the chosen one filled (see SegmentedChoice.tsx). */
export function SegmentedChoice<T extends string>({
  value,
  options,
  onChange,
}: SegmentedChoiceProps<T>) {
  const scheme = useScheme();
  const last = options.length - 1;
  return (
    <div className={scheme === 'dark' ? `${ROW} ${DARK}` : ROW}>
      {options.map((option, i) => {
        const checked = option.value === value;
        const edge = i === 0 ? FIRST : i === last ? LAST : MIDDLE;
        return (
          <div key={option.value} className={`${ITEM} ${edge}${checked ? ` ${CHECKED}` : ''}`}>
            <button
              type="button"
              className={BUTTON}
              // The chosen segment is told apart by more than its fill.
              aria-pressed={checked}
              onPointerDown={(e) => onPointerDown(e, checked, scheme)}
              onKeyDown={(e) => onKeyDown(e, checked, scheme)}
              onClick={() => onChange(option.value)}
            >
              <div className={CONTENT}>
                <div dir="auto" className={LABEL}>
                  {option.label}
                </div>
              </div>
            </button>
          </div>
        );
      })}
    </div>
  );
}
