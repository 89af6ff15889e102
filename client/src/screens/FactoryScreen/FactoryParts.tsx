// Pieces the factory screens share: the header with the wallet, the title row, resource badges, the
// factory picture with its production ring, and image tiles.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, FactoryColors, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { BalanceHeader } from '../../widgets/BalanceHeader/BalanceHeader.tsx';
import { BackArrow } from '../../widgets/BackButton/BackArrow.tsx';
import { resourceIcon, resourceName } from './resourceLook.ts';
import { without } from './factoryLook.ts';

export const FACTORY_BACKGROUND = 'linear-gradient(135deg, #546E7A, #263238)';

/** The header of the factory screens: the wallet over a factory-coloured band. */
export function FactoryAppBar({ background = FACTORY_BACKGROUND, children }: { background?: string; children?: ReactNode }) {
  return (
    <header style={{ background, padding: `${su(10)} ${su(8)}`, display: 'flex', flexDirection: 'column', gap: su(8) }}>
      <BalanceHeader />
      {children}
    </header>
  );
}

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8), padding: `${su(8)} ${su(12)}` });
const BackButton = styled('button')({ ...AppStyles.h2b, background: 'none', border: 'none', cursor: 'pointer', padding: su(4) });
const Title = styled('div')({
  ...AppStyles.h3b,
  border: `2px solid ${Palette.blueGrey}`,
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(6)} ${su(14)}`,
});
const Spacer = styled('span')({ flex: 1 });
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

/** A back arrow, a picture and a framed title; `trailing` at the end of the row. */
export function TitleRow({ icon, title, trailing }: { icon: IconName; title: string; trailing?: ReactNode }) {
  const navigate = useNavigate();
  return (
    <Row>
      <BackButton type="button" aria-label="Back" onClick={() => navigate(-1)}>
        <BackArrow />
      </BackButton>
      <GameIcon name={icon} size={su(36)} />
      <Title>{title}</Title>
      <Spacer />
      {trailing}
    </Row>
  );
}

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
