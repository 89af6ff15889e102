// Boxed money and gold amounts with their currency's picture, the same everywhere in the game.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { AppBorderRadius, AppStyles, Palette, su, without, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { fitTagText, type TagFit } from './fitTag.ts';
import { openBankOptions, openGoldShop } from './targets.ts';
import { useWindowWidth, windowWidth } from './windowWidth.ts';
import { styled } from '@mui/material/styles';

export { setPriceTagTargets } from './targets.ts';

let ruler: CanvasRenderingContext2D | null = null;

/**
 * The width of `text` drawn like `like` at `px` pixels, measured on a canvas: trying sizes this way
 * never lays the page out again, where a hidden copy in the page would cost a full layout a size.
 */
function textWidth(text: string, like: CSSStyleDeclaration, px: number): number {
  ruler ??= document.createElement('canvas').getContext('2d');
  if (!ruler) return NaN;
  ruler.font = `${like.fontStyle} ${like.fontWeight} ${px}px ${like.fontFamily}`;
  if ('letterSpacing' in ruler) ruler.letterSpacing = like.letterSpacing === 'normal' ? '0px' : like.letterSpacing;
  // The page lays text out in 1/64 px, rounding a run's width up: so does this, to decide alike.
  return Math.ceil(ruler.measureText(text).width * 64) / 64;
}

/** Font sizes in pixels by their CSS text and the window's width (the column's size unit follows it). */
const fontPixelsSeen = new Map<string, number>();

/**
 * A CSS font size in pixels inside `host` (so that the column's size unit applies), resolved by a
 * hidden probe once per size and window width: each probe costs a style pass.
 */
function fontPixels(host: HTMLElement, fontSize: string): number {
  const key = `${fontSize}|${windowWidth()}`;
  const seen = fontPixelsSeen.get(key);
  if (seen !== undefined) return seen;
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden';
  probe.style.fontSize = fontSize;
  host.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  if (px > 0) fontPixelsSeen.set(key, px);
  return px;
}

/** The width a tag's box leaves its text (its content box). */
function roomOf(box: HTMLElement): number {
  const cs = getComputedStyle(box);
  return box.clientWidth - parseFloat(cs.paddingLeft || '0') - parseFloat(cs.paddingRight || '0');
}

/** The fit measured last for each kind of tag (text size, room, window width), with its texts and the room it had. */
const fitsSeen = new Map<string, { full: string; compact: string; room: number; fit: TagFit }>();

/** The amount's text: the tag's text style, at the fitted size once measured. */
const Amount = styled(
  'span',
  without('look', 'color'),
)<{ look: CSSProperties; color: string }>(({ look, color }) => ({
  ...look,
  color,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  minWidth: 0,
}));

/**
 * The amount of a tag, sized to the room the tag leaves it: the full size on one line, else smaller
 * down to 8 px, else its compact form. Measured when the browser has laid the tag out (the resize
 * observer's calls, before the frame is painted: a measure in the commit would lay out the whole
 * new screen there, in the same task as its render), again when the tag's box changes size and
 * once the web fonts have loaded.
 */
function FittedAmount({
  full,
  compact,
  style,
  color,
  box,
}: {
  full: string;
  compact: string;
  style: CSSProperties;
  color: string;
  /** What sets the tag's room (its width, picture and badge): the fit last measured for it is drawn first. */
  box: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // A tag like one measured before (the balance header of the next screen) takes that fit from its
  // first frame, so the measure after layout changes nothing and draws nothing again.
  const seenKey = `${String(style.fontSize)}|${String(style.fontWeight)}|${String(style.fontFamily)}|${box}|${useWindowWidth()}`;
  const [fit, setFit] = useState<TagFit | null>(() => {
    const seen = fitsSeen.get(seenKey);
    return seen && seen.full === full && seen.compact === compact ? seen.fit : null;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    /** `fresh`: measured again whatever was measured before (the web fonts have just arrived). */
    const measure = (fresh: boolean) => {
      const room = roomOf(box);
      // Without layout (tests without a browser) the amount stays at its full size.
      if (!(room > 0)) return;
      // The same texts in the same room as the tag measured last: its fit, without measuring.
      const seen = fitsSeen.get(seenKey);
      if (!fresh && seen && seen.full === full && seen.compact === compact && seen.room === room) {
        const known = seen.fit;
        setFit((prev) => (prev && prev.fontPx === known.fontPx && prev.compact === known.compact ? prev : known));
        return;
      }
      const own = getComputedStyle(el);
      const basePx = fontPixels(box, String(style.fontSize ?? '14px'));
      if (!(basePx > 0) || !(textWidth(full, own, basePx) > 0)) return;
      const next = fitTagText(full, compact, basePx, (text, px) => textWidth(text, own, px) > room);
      // A fit measured in a stand-in font is drawn first next time, but measured again.
      fitsSeen.set(seenKey, { full, compact, room: document.fonts?.status === 'loading' ? NaN : room, fit: next });
      setFit((prev) => (prev && prev.fontPx === next.fontPx && prev.compact === next.compact ? prev : next));
    };
    let live = true;
    // A web font still on its way would give the text another width once it arrives.
    if (document.fonts?.status === 'loading') void document.fonts.ready.then(() => live && measure(true));
    if (typeof ResizeObserver !== 'function') {
      measure(false);
      return () => {
        live = false;
      };
    }
    // The first call comes with the frame after this commit, the text new or changed.
    const observer = new ResizeObserver(() => flushSync(() => measure(false)));
    observer.observe(box);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [full, compact, style.fontSize, style.fontWeight, style.fontFamily, seenKey]);
  const text = fit?.compact ? compact : full;
  return (
    <Amount
      ref={ref}
      data-fit={fit ? `${fit.fontPx}${fit.compact ? '/compact' : ''}` : undefined}
      look={style}
      color={color}
      // The fitted size on the element itself: a class per size would add a style rule, and every
      // rule added costs the page a style pass over all of its rules.
      style={fit ? { fontSize: `${fit.fontPx}px` } : undefined}
    >
      <bdi>{text}</bdi>
    </Amount>
  );
}

interface TagBoxProps {
  color: string;
  width: string;
  icon?: ReactNode;
  badge?: boolean;
  onTap?: () => void;
  label: string;
  /** The amount, and its compact form for when it does not fit even at 8 px. */
  amount: { full: string; compact: string };
  textStyle: CSSProperties;
  /** The amount's colour when it differs from the border's. */
  textColor?: string;
  /** The currency it counts, for finding the tag whatever the language. */
  currency?: 'money' | 'gold';
}

const Overlay = styled('span')({ position: 'absolute', left: su(-10), top: '50%', transform: 'translateY(-50%)', display: 'flex' });
const TagBoxOverlay = styled('span')({
  position: 'absolute',
  right: su(4),
  top: '50%',
  transform: 'translateY(-50%)',
  width: su(18),
  height: su(18),
  borderRadius: '50%',
  background: Palette.green,
  color: KitColors.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 700,
  fontSize: su(15),
  lineHeight: 1,
});

function TagBox({ color, width, icon, badge, onTap, label, amount, textStyle, textColor, currency }: TagBoxProps) {
  const box: CSSProperties = {
    position: 'relative',
    width,
    // Never wider than what holds it: the amount then shrinks or turns compact.
    maxWidth: '100%',
    height: su(30),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: KitColors.white,
    border: `1.5px solid ${color}`,
    borderRadius: AppBorderRadius.bdrContainer,
    boxShadow: '0 2px 6px rgba(0,0,0,0.18)',
    padding: `0 ${su(badge ? 24 : 10)} 0 ${su(icon ? 26 : 10)}`,
    cursor: onTap ? 'pointer' : 'default',
    font: 'inherit',
  };
  const text = (
    <FittedAmount
      full={amount.full}
      compact={amount.compact}
      style={textStyle}
      color={textColor ?? color}
      box={`${width}|${icon ? 'icon' : ''}|${badge ? 'badge' : ''}`}
    />
  );
  const inner = (
    <>
      {icon && <Overlay>{icon}</Overlay>}
      {text}
      {badge && <TagBoxOverlay aria-hidden>+</TagBoxOverlay>}
    </>
  );
  return onTap ? (
    <button type="button" aria-label={label} data-currency={currency} onClick={onTap} style={box}>
      {inner}
    </button>
  ) : (
    <span role="img" aria-label={label} data-currency={currency} style={box}>
      {inner}
    </span>
  );
}

export interface PriceTagMoneyProps {
  /** In-game dollars. */
  amount: number;
  /** Width in design units (100 when absent). */
  width?: number;
  /** The price cannot be paid now. */
  isGreyed?: boolean;
  /** Shows the plus badge; a tap then opens the bank options. */
  isShowAdd?: boolean;
  onAdd?: () => void;
}

export function PriceTagMoney({ amount, width = 100, isGreyed = false, isShowAdd = false, onAdd }: PriceTagMoneyProps) {
  const color = isGreyed ? Palette.lightGrey : Palette.green;
  const text = MoneyFormat.format(amount);
  return (
    <TagBox
      color={color}
      width={su(width)}
      icon={<GameIcon name="cash" size={su(30)} />}
      badge={isShowAdd}
      onTap={isShowAdd ? (onAdd ?? openBankOptions) : undefined}
      label={text}
      amount={{ full: text, compact: MoneyFormat.formatCompact(amount) }}
      textStyle={AppStyles.b1bb}
      currency="money"
    />
  );
}

export interface PriceTagGoldProps {
  /** Whole gold. */
  amount: number;
  isShowAdd?: boolean;
  isActive?: boolean;
  onAdd?: () => void;
}

export function PriceTagGold({ amount, isShowAdd = false, isActive = true, onAdd }: PriceTagGoldProps) {
  const t = useAppLocalizations();
  const color = isActive ? Palette.orange : Palette.lightGrey;
  // The digits in a deeper orange than the border, so that they read on the white tag (4.5:1).
  const textColor = isActive ? Palette.orangeText : undefined;
  const text = MoneyFormat.formatInt(amount);
  return (
    <TagBox
      color={color}
      width={su(90)}
      icon={<GameIcon name="gold" size={su(28)} />}
      badge={isShowAdd}
      onTap={isShowAdd ? (onAdd ?? openGoldShop) : undefined}
      label={t.goldAmountLabel(text)}
      amount={{ full: text, compact: MoneyFormat.formatIntCompact(amount) }}
      textStyle={AppStyles.b1bb}
      textColor={textColor}
      currency="gold"
    />
  );
}

/** A store price as the store writes it. */
export function PriceTagMoneyReal({ text }: { text: string }) {
  return (
    <TagBox
      color={Palette.orange}
      width="auto"
      label={text}
      amount={{ full: text, compact: text }}
      textStyle={AppStyles.b1bb}
      textColor={Palette.green}
    />
  );
}
