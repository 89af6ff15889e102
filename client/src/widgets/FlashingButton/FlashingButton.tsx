/*
 * Renders a button that draws attention by fading its border from transparent to a given colour,
 * then jumping back and repeating. The component builds a keyframe name from the colour, writes
 * the matching rule in a style element inside the button, and passes the name and period to the
 * styled button as its animation.
 */
import type { CSSProperties, ReactNode } from 'react';
import { su, px, without } from '../../app_styles.ts';
import { styled } from '@mui/material/styles';

export interface FlashingButtonProps {
  onPressed: () => void;
  label: ReactNode;
  labelStyle: CSSProperties;
  background: string;
  minFontSize?: number;
  padding?: string;
  flashColor: string;
  /** One flash, from transparent to the flash colour, in milliseconds. */
  periodMs?: number;
}

/**
 * The transparent border is present from the start, so the flash changes only its colour and the
 * button keeps its size.
 */
const Button = styled(
  'button',
  without('background', 'padding', 'animation'),
)<{ background: CSSProperties['background']; padding: CSSProperties['padding']; animation: CSSProperties['animation'] }>(
  ({ background, padding, animation }) => ({
    background,
    border: '2px solid transparent',
    borderRadius: '10px',
    padding,
    cursor: 'pointer',
    animation,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  }),
);

/** The label: its own style, never smaller than `minFontSize` pixels. */
const Label = styled(
  'span',
  without('look', 'minFontSize'),
)<{ look: CSSProperties; minFontSize: number }>(({ look, minFontSize }) => ({
  ...look,
  fontSize: `max(${minFontSize}px, ${String(look.fontSize ?? '14px')})`,
}));

/** A call-to-action button whose border flashes without end. */
export function FlashingButton({
  onPressed,
  label,
  labelStyle,
  background,
  minFontSize = 12,
  padding,
  flashColor,
  periodMs = 1000,
}: FlashingButtonProps) {
  // Keyframe names are shared across the page, so the colour is part of the name; buttons of one
  // colour repeat an identical rule. Characters such as # are stripped because they cannot stand
  // in a plain CSS name: '#ff0000' gives lw-flash-ff0000.
  const name = `lw-flash-${flashColor.replace(/[^a-z0-9]/gi, '')}`;
  return (
    <Button
      type="button"
      onClick={onPressed}
      background={background}
      padding={px(padding ?? `${su(8)} ${su(16)}`)}
      animation={`${name} ${periodMs}ms linear infinite`}
    >
      <style>{`@keyframes ${name} { from { border-color: transparent; } to { border-color: ${flashColor}; } }`}</style>
      <Label look={labelStyle} minFontSize={minFontSize}>
        {label}
      </Label>
    </Button>
  );
}
