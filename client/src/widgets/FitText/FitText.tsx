import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { styled } from '@mui/material/styles';
import { without } from '../../app_styles.ts';
import { fitFontSize } from './fitText.ts';

export interface FitTextProps {
  text: string;
  /** Text style; its font size is the largest size used. */
  style: CSSProperties;
  /** Readable minimum in pixels. */
  minPx?: number;
  maxLines?: number;
  /** Keep one line while it fits at this share of the full size (0..1). */
  oneLineShare?: number;
  lineHeight?: number;
}

/** The label's box: the given text style (its size set while fitting) on a block as wide as its box. */
const Label = styled(
  'span',
  without('look', 'lineHeight'),
)<{ look: CSSProperties; lineHeight: number }>(({ look, lineHeight }) => ({
  ...look,
  display: 'block',
  width: '100%',
  lineHeight,
  whiteSpace: 'normal',
  overflowWrap: 'normal',
  wordBreak: 'normal',
  overflow: 'hidden',
  textAlign: 'center',
  hyphens: 'manual',
}));

/**
 * A label that sizes itself to the width of its box: the full size on one line when it fits, else a
 * little smaller on one line, else up to `maxLines` lines, shrinking down to `minPx`. Re-fits when its
 * box changes size and once the web fonts have loaded.
 */
export function FitText({ text, style, minPx = 9, maxLines = 2, oneLineShare = 0.88, lineHeight = 1.15 }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const cssSize = style.fontSize === undefined ? '' : String(style.fontSize);
  // What changes the text's width besides its size.
  const shape = `${String(style.fontWeight ?? '')}|${style.fontFamily ?? ''}|${String(style.letterSpacing ?? '')}`;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.maxHeight = 'none';
      el.style.fontSize = cssSize;
      const maxPx = parseFloat(getComputedStyle(el).fontSize) || 14;
      const result = fitFontSize(
        (px) => {
          el.style.fontSize = `${px}px`;
          return { overflowsWidth: el.scrollWidth > el.clientWidth + 0.5, lines: Math.round(el.scrollHeight / (px * lineHeight)) };
        },
        { maxPx, minPx, maxLines, oneLineMinPx: maxPx * oneLineShare },
      );
      el.style.fontSize = `${result.fontPx}px`;
      el.style.maxHeight = `${result.lines * result.fontPx * lineHeight}px`;
      el.dataset.fit = `${result.fontPx}/${result.lines}${result.fits ? '' : '/clipped'}`;
    };
    fit();
    const box = el.parentElement;
    const observer = typeof ResizeObserver === 'function' && box ? new ResizeObserver(() => fit()) : undefined;
    if (observer && box) observer.observe(box);
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fit();
    });
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [text, cssSize, shape, minPx, maxLines, oneLineShare, lineHeight]);

  const { fontSize: _unused, ...rest } = style;
  return (
    <Label ref={ref} look={rest} lineHeight={lineHeight}>
      {text}
    </Label>
  );
}
