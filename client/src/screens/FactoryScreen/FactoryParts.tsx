// Pieces the factory screens share: resource badges, the factory picture with its production ring,
// and image tiles.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, FactoryColors, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { resourceIcon, resourceName } from './resourceLook.ts';
import { without } from './factoryLook.ts';

const Badge = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(2), minWidth: 0, maxWidth: su(110) });
/** A resource's name: white on a dark or chosen background. */
const BadgeName = styled(
  'span',
  without('light'),
)<{ light: boolean }>(({ light }) => ({
  ...(light ? AppStyles.b1w : AppStyles.b1b),
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}));
const Resources = styled(
  'div',
  without('single'),
)<{ single: boolean }>(({ single }) => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: single ? 'center' : 'space-evenly',
  gap: su(6),
  minWidth: 0,
}));
const ResourceArrow = styled(
  'span',
  without('light'),
)<{ light: boolean }>(({ light }) => ({ ...AppStyles.h2b, color: light ? FactoryColors.lightText : Palette.blueGrey }));
const ImageBox = styled(
  'div',
  without('size'),
)<{ size: number }>(({ size }) => ({
  position: 'relative',
  width: su(size),
  height: su(size),
  flex: 'none',
}));
const StoppedDisc = styled('div')({ position: 'absolute', inset: 0, borderRadius: '50%', background: FactoryColors.stopped });
const Ring = styled('svg')({ position: 'absolute', inset: 0 });
const Inner = styled('div')({ position: 'absolute', inset: '16%', display: 'flex', alignItems: 'center', justifyContent: 'center' });
const FactoryIcon = styled(GameIcon)({ position: 'absolute', left: 0, top: 0 });
const ProductIcon = styled(GameIcon)({ position: 'absolute', right: 0, bottom: 0 });
const Overlay = styled('div')({ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' });

/** A resource's picture over its name. */
export function ResourceBadge({ id, size = 36, light = false }: { id: string; size?: number; light?: boolean }) {
  const t = useAppLocalizations();
  return (
    <Badge data-resource={id}>
      <GameIcon name={resourceIcon(id)} size={su(size)} />
      <BadgeName light={light}>{resourceName(id, t)}</BadgeName>
    </Badge>
  );
}

/** What a factory consumes, an arrow and what it makes; a factory without input shows its product alone. */
export function ResourcesRow({
  input,
  output,
  size = 36,
  light = false,
}: {
  input: string;
  output: string;
  size?: number;
  light?: boolean;
}) {
  return (
    <Resources single={!input}>
      {input && (
        <>
          <ResourceBadge id={input} size={size} light={light} />
          <ResourceArrow aria-hidden className="icon-directional" light={light}>
            →
          </ResourceArrow>
        </>
      )}
      <ResourceBadge id={output} size={size} light={light} />
    </Resources>
  );
}

/** A factory's picture: the factory with its product, inside the production ring (or a red disc while it stands still). */
export function FactoryImage({
  progress,
  output,
  isNotOperating,
  size = 84,
}: {
  progress: number;
  output: string;
  isNotOperating: boolean;
  size?: number;
}) {
  const r = 45;
  const circumference = 2 * Math.PI * r;
  return (
    <ImageBox data-testid="factory-image" data-operating={!isNotOperating} size={size}>
      {isNotOperating ? (
        <StoppedDisc />
      ) : (
        <Ring viewBox="0 0 100 100" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={Number(progress.toFixed(2))}>
          <circle cx="50" cy="50" r={r} fill="none" stroke={FactoryColors.track} strokeWidth="7" />
          <circle
            cx="50"
            cy="50"
            r={r}
            fill="none"
            stroke={Palette.blue}
            strokeWidth="7"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - Math.min(1, Math.max(0, progress)))}
            transform="rotate(-90 50 50)"
          />
        </Ring>
      )}
      <Inner>
        <FactoryIcon name="factory" size="70%" />
        <ProductIcon name={resourceIcon(output)} size="48%" />
      </Inner>
      {isNotOperating && (
        <Overlay>
          <GameIcon name="warning" size="40%" label="Not operating" />
        </Overlay>
      )}
    </ImageBox>
  );
}

/** One ring (or bar) fill per produced unit: units per minute, at most 60, spread over 600 ticks of 100 ms. */
export const ringStep = (outputRate: number): number => Math.min(Math.max(outputRate, 0) / 60, 60) / 600;

/**
 * A production ring: every 100 ms it grows by `ringStep(rate)`; when it fills it starts again and
 * calls `onFill`. The value survives changes of the rate.
 */
export function useProductionRing(outputRate: number, initial: number, onFill?: () => void): number {
  const [progress, setProgress] = useState(initial);
  const value = useRef(initial);
  const onFillRef = useRef(onFill);
  onFillRef.current = onFill;
  useEffect(() => {
    const step = ringStep(outputRate);
    const timer = setInterval(() => {
      let next = value.current + step;
      if (next >= 1) {
        next = 0;
        onFillRef.current?.();
      }
      value.current = next;
      setProgress(next);
    }, 100);
    return () => clearInterval(timer);
  }, [outputRate]);
  return progress;
}

export const cardStyle: CSSProperties = { borderRadius: AppBorderRadius.bdrCard, padding: su(10) };
