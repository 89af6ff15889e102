// Boxed money and gold amounts with their currency's picture, the same everywhere in the game.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppBorderRadius, AppStyles, Palette, su, without, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { fitTagText, tagSizes, type TagFit } from './fitTag.ts';
import { openBankOptions, openGoldShop } from './targets.ts';
import { styled } from '@mui/material/styles';

export { setPriceTagTargets } from './targets.ts';

/** A hidden copy of `text` drawn like `like` at a CSS font size, for measuring. */
function probe(text: string, like: CSSStyleDeclaration, fontSize: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;left:0;top:0;pointer-events:none';
  span.style.fontFamily = like.fontFamily;
  span.style.fontWeight = like.fontWeight;
  span.style.fontStyle = like.fontStyle;
  span.style.letterSpacing = like.letterSpacing;
  span.style.fontSize = fontSize;
  span.textContent = text;
  return span;
}

/** The width the amount has inside the box's padding. */
function roomOf(box: HTMLElement): number {
  const cs = getComputedStyle(box);
  return box.clientWidth - parseFloat(cs.paddingLeft || '0') - parseFloat(cs.paddingRight || '0');
}

/**
 * How `full` and `compact` fit the room of `box` (its width inside the padding), measured with
 * hidden copies inside `box` (so that the column's size unit applies). Every size a tag may take is
 * laid out at once and read after a single layout: one probe at a time would lay the whole screen
 * out again for each size. Null without layout (tests without a browser).
 */
function measureFit(
  box: HTMLElement,
  el: HTMLElement,
  full: string,
  compact: string,
  fontSize: string,
): { fit: TagFit; room: number } | null {
  const own = getComputedStyle(el);
  const base = probe(full, own, fontSize);
  box.appendChild(base);
  // Reading the computed size recalculates styles only; nothing is laid out yet.
  const basePx = parseFloat(getComputedStyle(base).fontSize);
  const texts = compact === full ? [full] : [full, compact];
  const sizes = basePx > 0 ? tagSizes(basePx) : [];
  const probes = new Map<string, HTMLSpanElement>();
  const key = (text: string, px: number) => `${px}|${text}`;
  probes.set(key(full, basePx), base);
  for (const text of texts)
    for (const px of sizes) if (!probes.has(key(text, px))) probes.set(key(text, px), box.appendChild(probe(text, own, `${px}px`)));
  const room = roomOf(box);
  const widths = new Map([...probes].map(([k, p]) => [k, p.getBoundingClientRect().width]));
  for (const p of probes.values()) p.remove();
  if (!(room > 0) || !(basePx > 0) || !((widths.get(key(full, basePx)) ?? 0) > 0)) return null;
  return { fit: fitTagText(full, compact, basePx, (text, px) => (widths.get(key(text, px)) ?? Infinity) > room), room };
}

/** The amount's text: the tag's text style, at the fitted size once measured. */
const Amount = styled(
  'span',
  without('look', 'fontPx', 'color'),
)<{ look: CSSProperties; fontPx?: number; color: string }>(({ look, fontPx, color }) => ({
  ...look,
  ...(fontPx ? { fontSize: `${fontPx}px` } : {}),
  color,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  minWidth: 0,
}));

/**
 * The amount of a tag, sized to the room the tag leaves it: the full size on one line, else smaller
 * down to 8 px, else its compact form. Measured again when the tag's box changes size and once the
 * web fonts have loaded.
 */
function FittedAmount({ full, compact, style, color }: { full: string; compact: string; style: CSSProperties; color: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<{ fontPx: number; compact: boolean } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    let measuredRoom: number | undefined;
    const measure = () => {
      const measured = measureFit(box, el, full, compact, String(style.fontSize ?? '14px'));
      if (!measured) return;
      measuredRoom = measured.room;
      const next = measured.fit;
      setFit((prev) => (prev && prev.fontPx === next.fontPx && prev.compact === next.compact ? prev : next));
    };
    measure();
    // The observer also reports the size the box was first given, measured just now already. It
    // reports after layout, so reading the room lays nothing out again.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => roomOf(box) !== measuredRoom && measure()) : undefined;
    observer?.observe(box);
    let live = true;
    // A web font still on its way would give the text another width once it arrives.
    if (document.fonts?.status === 'loading') void document.fonts.ready.then(() => live && measure());
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [full, compact, style.fontSize, style.fontWeight, style.fontFamily]);
  const text = fit?.compact ? compact : full;
  return (
    <Amount
      ref={ref}
      data-fit={fit ? `${fit.fontPx}${fit.compact ? '/compact' : ''}` : undefined}
      look={style}
      fontPx={fit?.fontPx}
      color={color}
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
  const text = <FittedAmount full={amount.full} compact={amount.compact} style={textStyle} color={textColor ?? color} />;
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
