// What the store's two grids share: the card frame with its picture, price tag, "Buy" button and
// lock label.
import type { CSSProperties } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, Palette, su, without, StoreColors } from '../../app_styles.ts';
import { isStoreItemLocked, storeTagAmount } from '../../constants/StorePricing.ts';
import { PriceType } from '../../interfaces/PriceType.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { FitText } from '../../widgets/FitText/FitText.tsx';
import { PriceTagGold, PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { ItemPicture, StoreButton, currencyColour } from '../../widgets/StoreFlow/StoreParts.tsx';
import type { IconName } from '../../icons/names.ts';

export interface ShopItem {
  readonly id: string;
  readonly name: string;
  readonly image: string;
  readonly price: number;
  readonly priceType: PriceType;
}

export const StoreGrid = styled('div')({
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, minmax(${su(150)}, 1fr))`,
  padding: su(8),
  gap: su(10),
  alignContent: 'start',
});

const Card = styled('article')({
  position: 'relative',
  background: StoreColors.white,
  borderRadius: AppBorderRadius.bdrCard,
  boxShadow: '0 3px 10px rgba(0,0,0,0.12)',
  padding: su(8),
  display: 'flex',
  flexDirection: 'column',
  gap: su(6),
  maxWidth: su(300),
});
const Name = styled('div')({ ...AppStyles.b1bb, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
const Bottom = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6), marginTop: 'auto' });
const LockLabel = styled('div')({
  position: 'absolute',
  insetInline: su(14),
  top: '38%',
  borderRadius: 10,
  padding: `${su(4)} ${su(8)}`,
  textAlign: 'center',
  boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
});

/** The tag a card shows: gold as its whole part plus one, money as it is; grey while locked. */
export function StorePriceTag({ item, locked }: { item: ShopItem; locked: boolean }) {
  const amount = storeTagAmount(item);
  return item.priceType === PriceType.gold ? (
    <PriceTagGold amount={amount} isActive={!locked} />
  ) : (
    <PriceTagMoney amount={amount} width={130} isGreyed={locked} />
  );
}

/** One card of a store grid: picture, name, tag and "Buy"; locked items say so and cannot be bought. */
/** The locked label's text: bold, in the label's colour. */
const lockTextStyle = (color: string): CSSProperties => ({ ...AppStyles.b1bb, color });

const StoreCardCard = styled(
  Card,
  without('aspectRatio'),
)<{ aspectRatio: CSSProperties['aspectRatio'] }>(({ aspectRatio }) => ({ aspectRatio }));

export function StoreCard({
  item,
  locked,
  onBuy,
  fallback,
  aspect,
  lockStyle,
  testId,
  tint,
  pictureHeight,
}: {
  item: ShopItem;
  locked: boolean;
  onBuy: () => void;
  fallback: IconName;
  /** Width to height. */
  aspect: number;
  lockStyle: { background: string; color: string };
  testId: string;
  tint: string;
  pictureHeight: number;
}) {
  const t = useAppLocalizations();
  return (
    <StoreCardCard data-testid={testId} data-id={item.id} data-locked={locked} aspectRatio={String(aspect)}>
      <ItemPicture image={item.image} fallback={fallback} height={pictureHeight} label={item.name} tint={tint} />
      <Name>{item.name}</Name>
      <Bottom>
        <StorePriceTag item={item} locked={locked} />
        <StoreButton colour={currencyColour(item.priceType)} onClick={onBuy} disabled={locked} small testId="store-buy">
          {t.buy}
        </StoreButton>
      </Bottom>
      {locked && (
        <LockLabel style={lockStyle} data-testid="store-locked">
          <FitText text={t.insufficientFund} style={lockTextStyle(lockStyle.color)} maxLines={1} />
        </LockLabel>
      )}
    </StoreCardCard>
  );
}

/** Whether the wallet cannot pay for the item (the store's rule). */
export const lockedFor = (item: ShopItem, money: number, gold: number): boolean => isStoreItemLocked(item, money, gold);

export const LOCK_ON_WHITE = { background: StoreColors.white, color: Palette.greyText };
export const LOCK_ON_GREY = { background: Palette.grey, color: StoreColors.white };
