// Pieces the factory screens share: resource badges, the factory picture with its production ring,
// and image tiles.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { resourceIcon, resourceName } from './resourceLook.ts';

/** A resource's picture over its name. */
export function ResourceBadge({ id, size = 36, light = false }: { id: string; size?: number; light?: boolean }) {
  const t = useAppLocalizations();
  return (
    <div
      data-resource={id}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(2), minWidth: 0, maxWidth: su(110) }}
    >
      <GameIcon name={resourceIcon(id)} size={su(size)} />
      <span
        style={{
          ...(light ? AppStyles.b1w : AppStyles.b1b),
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {resourceName(id, t)}
      </span>
    </div>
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
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: input ? 'space-evenly' : 'center', gap: su(6), minWidth: 0 }}>
      {input && (
        <>
          <ResourceBadge id={input} size={size} light={light} />
          <span aria-hidden className="icon-directional" style={{ ...AppStyles.h2b, color: light ? '#fff' : Palette.blueGrey }}>
            →
          </span>
        </>
      )}
      <ResourceBadge id={output} size={size} light={light} />
    </div>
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
    <div
      data-testid="factory-image"
      data-operating={!isNotOperating}
      style={{ position: 'relative', width: su(size), height: su(size), flex: 'none' }}
    >
      {isNotOperating ? (
        <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: 'rgba(211, 47, 47, 0.5)' }} />
      ) : (
        <svg
          viewBox="0 0 100 100"
          style={{ position: 'absolute', inset: 0 }}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={Number(progress.toFixed(2))}
        >
          <circle cx="50" cy="50" r={r} fill="none" stroke="#E0E0E0" strokeWidth="7" />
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
        </svg>
      )}
      <div style={{ position: 'absolute', inset: '16%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <GameIcon name="factory" size="70%" style={{ position: 'absolute', left: 0, top: 0 }} />
        <GameIcon name={resourceIcon(output)} size="48%" style={{ position: 'absolute', right: 0, bottom: 0 }} />
      </div>
      {isNotOperating && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GameIcon name="warning" size="40%" label="Not operating" />
        </div>
      )}
    </div>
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
