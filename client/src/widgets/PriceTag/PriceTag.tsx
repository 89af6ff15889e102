// Boxed money and gold amounts with their currency's picture, the same everywhere in the game.
import type { CSSProperties, ReactNode } from 'react';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';

interface TagBoxProps {
  color: string;
  width: string;
  icon?: ReactNode;
  badge?: boolean;
  onTap?: () => void;
  label: string;
  children: ReactNode;
  textStyle: CSSProperties;
}

function TagBox({ color, width, icon, badge, onTap, label, children, textStyle }: TagBoxProps) {
  const box: CSSProperties = {
    position: 'relative',
    width,
    height: su(30),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#fff',
    border: `1.5px solid ${color}`,
    borderRadius: AppBorderRadius.bdrContainer,
    boxShadow: '0 2px 6px rgba(0,0,0,0.18)',
    padding: `0 ${su(badge ? 24 : 10)} 0 ${su(icon ? 26 : 10)}`,
    cursor: onTap ? 'pointer' : 'default',
    font: 'inherit',
  };
  const text = (
    <span style={{ ...textStyle, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip', minWidth: 0 }}>
      <bdi>{children}</bdi>
    </span>
  );
  const inner = (
    <>
      {icon && <span style={{ position: 'absolute', left: su(-10), top: '50%', transform: 'translateY(-50%)', display: 'flex' }}>{icon}</span>}
      {text}
      {badge && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            right: su(4),
            top: '50%',
            transform: 'translateY(-50%)',
            width: su(18),
            height: su(18),
            borderRadius: '50%',
            background: Palette.green,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: su(15),
            lineHeight: 1,
          }}
        >
          +
        </span>
      )}
    </>
  );
  return onTap ? (
    <button type="button" aria-label={label} onClick={onTap} style={box}>
      {inner}
    </button>
  ) : (
    <span role="img" aria-label={label} style={box}>
      {inner}
    </span>
  );
}

/** Shrinks long amounts so that they stay on one line of the tag. */
function fitted(text: string, style: CSSProperties, room: number): CSSProperties {
  return text.length > room ? { ...style, fontSize: `max(8px, calc(${style.fontSize} * ${room / text.length}))` } : style;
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
      textStyle={fitted(text, AppStyles.b1bb, Math.floor(width / 9))}
    >
      {text}
    </TagBox>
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
  const color = isActive ? Palette.orange : Palette.lightGrey;
  const text = MoneyFormat.formatInt(amount);
  return (
    <TagBox
      color={color}
      width={su(90)}
      icon={<GameIcon name="gold" size={su(28)} />}
      badge={isShowAdd}
      onTap={isShowAdd ? (onAdd ?? openGoldShop) : undefined}
      label={`${text} gold`}
      textStyle={fitted(text, AppStyles.b1bb, 8)}
    >
      {text}
    </TagBox>
  );
}

/** A store price as the store writes it. */
export function PriceTagMoneyReal({ text }: { text: string }) {
  return (
    <TagBox color={Palette.orange} width="auto" label={text} textStyle={{ ...AppStyles.b1bb, color: Palette.green }}>
      <span style={{ color: Palette.green }}>{text}</span>
    </TagBox>
  );
}

// Where the plus badges lead. The bank options and the gold shop belong to their own areas; until
// they are on board the badges open their placeholders.
let bankOptionsOpener: () => void = () => {};
let goldShopOpener: () => void = () => {};

export function setPriceTagTargets(targets: { bankOptions?: () => void; goldShop?: () => void }): void {
  if (targets.bankOptions) bankOptionsOpener = targets.bankOptions;
  if (targets.goldShop) goldShopOpener = targets.goldShop;
}

function openBankOptions(): void {
  bankOptionsOpener();
}
function openGoldShop(): void {
  goldShopOpener();
}
