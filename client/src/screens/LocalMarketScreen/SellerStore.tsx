// The seller store: every seller of the catalogue, each bought once, one of them at work in the
// local market. Buying and choosing are the holder's operations (`hireEmployee`, `selectEmployee`).
import { useMemo, useState } from 'react';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, demandProvider, localMarketProvider } from '../../areas/index.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import { LocalMarketConstants } from '../../constants/LocalMarketConstants.ts';
import type { Character } from '../../interfaces/character.ts';
import { PriceType } from '../../interfaces/PriceType.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { useConfettiWhileShown } from '../../widgets/Confetti/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold, PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { ScrollingDemandWidget } from '../../widgets/ScrollingDemandWidget/ScrollingDemandWidget.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { ResourcePicture } from '../../widgets/ResourceLook/index.ts';
import { iconOf } from './sellerLook.ts';
import { isInsufficient, starPath, storeCardButton, type StoreCardButton } from './localMarketModel.ts';

const BUTTON_COLOURS: Record<StoreCardButton['colour'], string> = {
  grey: Palette.greyButton,
  blue: Palette.blue,
  gold: Palette.orangeButton,
  green: Palette.green,
};

/** A seller's bonuses: one tile per resource with its percentage (cut to a whole number). */
export function SellerBoosts({ boosts }: { boosts: ReadonlyMap<string, number> }) {
  const t = useAppLocalizations();
  return (
    <div data-testid="seller-boosts" style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
      <span style={AppStyles.h3b}>{t.sellerBoost}</span>
      <div style={{ display: 'flex', gap: su(6), flexWrap: 'wrap' }}>
        {[...boosts].map(([id, percent]) => (
          <div key={id} data-boost={id} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span style={{ border: `1px solid ${Palette.grey}`, borderRadius: 6, padding: su(2), background: '#fff' }}>
              <ResourcePicture id={id} size={30} />
            </span>
            <bdi style={{ ...AppStyles.b2b, color: Palette.greenText, fontWeight: 700 }}>{`▲${Math.trunc(percent)}%`}</bdi>
          </div>
        ))}
      </div>
    </div>
  );
}

function Button({ label, colour, onClick, testId }: { label: string; colour: string; onClick?: () => void; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!onClick}
      onClick={onClick}
      style={{
        ...AppStyles.h3w,
        background: colour,
        border: 'none',
        borderRadius: AppBorderRadius.bdrButton,
        padding: `${su(7)} ${su(12)}`,
        cursor: onClick ? 'pointer' : 'default',
        opacity: onClick ? 1 : 0.75,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
      }}
    >
      {label}
    </button>
  );
}

export function EmployeeCard({
  character,
  isInsufficient: short,
  isOwned,
  isSelected,
  onTapBuy,
  onTapSelect,
}: {
  character: Character;
  isInsufficient: boolean;
  isOwned: boolean;
  isSelected: boolean;
  onTapBuy: () => void;
  onTapSelect: () => void;
}) {
  const t = useAppLocalizations();
  const button = storeCardButton({ isSelected, isOwned, isInsufficient: short, priceType: character.priceType });
  const greyed = short && !isOwned;
  const action = button.action === 'buy' ? onTapBuy : button.action === 'select' ? onTapSelect : undefined;
  return (
    <div
      data-testid="employee-card"
      data-seller={character.id}
      style={{
        background: '#fff',
        borderRadius: AppBorderRadius.bdrCard,
        boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
        padding: su(8),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(6),
        position: 'relative',
        minWidth: 0,
      }}
    >
      <span
        style={{
          background: 'linear-gradient(#FFE0B2, #FFB74D)',
          borderRadius: 12,
          padding: su(6),
          filter: greyed ? 'grayscale(1) brightness(1.6)' : undefined,
        }}
      >
        <GameIcon name={iconOf(character.image)} size={su(72)} />
      </span>
      <span style={AppStyles.h3b}>{character.name}</span>
      {!isOwned &&
        (character.priceType === PriceType.gold ? (
          <PriceTagGold amount={Math.trunc(character.price)} isActive={!short} />
        ) : (
          <PriceTagMoney amount={character.price} isGreyed={short} />
        ))}
      {greyed && (
        <span style={{ ...AppStyles.b1gr, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
          {t.insufficientFund}
        </span>
      )}
      <Button label={t[button.label]} colour={BUTTON_COLOURS[button.colour]} onClick={action} testId="employee-card-button" />
    </div>
  );
}

function EmployeeBoughtSuccessDialog({ character, close }: { character: Character; close: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const [busy, setBusy] = useState(false);
  useConfettiWhileShown({ x: 0.5, y: 0.2 }, 400, { path: starPath(20), seconds: 10 });
  const onSetAsMainCharacter = async () => {
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        const set = await container.read(localMarketProvider.notifier).selectEmployee(character.id);
        if (set && spendContext.mounted) {
          showSnackBar(t.setAsMainCharacter, { style: AppStyles.b1w });
          close();
        }
      });
    } catch (error) {
      Logger.log('set seller failed', { error: String(error) });
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };
  return (
    <LoadingIndicator busy={busy}>
      <div
        data-testid="employee-bought-dialog"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10), padding: su(16) }}
      >
        <GameIcon name={iconOf(character.image)} size={su(110)} />
        <div style={{ ...AppStyles.h3b, textAlign: 'center' }}>{t.unlockedCharacter}</div>
        <div style={{ alignSelf: 'stretch', height: 1, background: '#ECECEC' }} />
        <div style={{ display: 'flex', gap: su(10), flexWrap: 'wrap', justifyContent: 'center' }}>
          <DialogButton color={Palette.blue} onClick={() => void onSetAsMainCharacter()}>
            {t.setAsSeller}
          </DialogButton>
          <DialogButton color={Palette.greyButton} onClick={close}>
            {t.done}
          </DialogButton>
        </div>
      </div>
    </LoadingIndicator>
  );
}

function EmployeeDetailDialog({ character, owned, close }: { character: Character; owned: boolean; close: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const [busy, setBusy] = useState(false);
  const gold = character.priceType === PriceType.gold;
  const onBuy = async () => {
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        const hired = await container.read(localMarketProvider.notifier).hireEmployee(character.id);
        if (!hired) return;
        close();
        void showDialog((closeSuccess) => <EmployeeBoughtSuccessDialog character={character} close={() => closeSuccess()} />, {
          barrierDismissible: false,
        });
      });
    } catch (error) {
      Logger.log('hire seller failed', { error: String(error) });
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };
  const onSelect = async () => {
    setBusy(true);
    try {
      await container.read(localMarketProvider.notifier).selectEmployee(character.id);
    } catch (error) {
      Logger.logError('select_seller', { error });
    } finally {
      if (spendContext.mounted) setBusy(false);
      close();
    }
  };
  return (
    <LoadingIndicator busy={busy}>
      <div
        data-testid="employee-detail-dialog"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(8), padding: su(16) }}
      >
        <GameIcon name={iconOf(character.image)} size={su(100)} />
        <span style={{ ...AppStyles.h3b, color: Palette.greyText }}>{character.name}</span>
        <div style={{ display: 'flex', gap: su(20), justifyContent: 'center' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span style={{ ...AppStyles.b1b, display: 'flex', gap: su(4), alignItems: 'center' }}>
              <GameIcon name={gold ? 'gold' : 'cash'} size={su(16)} />
              {t.price}
            </span>
            <bdi style={{ ...AppStyles.h3b, color: gold ? Palette.orangeText : Palette.greenText }}>
              {gold ? MoneyFormat.formatInt(Math.trunc(character.price)) : MoneyFormat.format(character.price)}
            </bdi>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span style={AppStyles.b1b}>{t.salary}</span>
            <bdi style={{ ...AppStyles.h3b, color: Palette.greenText }}>
              {MoneyFormat.format(character.careCharges)}
              <span style={{ color: Palette.greyText, fontWeight: 400 }}>{`/ ${t.hour}`}</span>
            </bdi>
          </div>
        </div>
        <SellerBoosts boosts={character.boostItem} />
        <div style={{ alignSelf: 'stretch', height: 1, background: '#ECECEC' }} />
        <div style={{ display: 'flex', gap: su(10), flexWrap: 'wrap', justifyContent: 'center' }}>
          {owned ? (
            <DialogButton color={Palette.blue} onClick={() => void onSelect()}>
              {t.select}
            </DialogButton>
          ) : (
            <DialogButton color={gold ? Palette.orangeButton : Palette.green} onClick={() => void onBuy()}>
              {t.buy}
            </DialogButton>
          )}
          <DialogButton color={Palette.greyButton} onClick={close}>
            {t.close}
          </DialogButton>
        </div>
      </div>
    </LoadingIndicator>
  );
}

const showCharacterDetailDialog = (character: Character, owned = false) =>
  showDialog((close) => <EmployeeDetailDialog character={character} owned={owned} close={() => close()} />, {
    barrierDismissible: false,
  });

/** The store; the balance it compares prices with is the one when it opened. */
export function EmployeeStore() {
  const t = useAppLocalizations();
  const container = useContainer();
  const market = useWatch(localMarketProvider);
  const demandMap = useWatch(demandProvider);
  const [{ playerMoney, playerGold }] = useState(() => {
    const b = container.read(balanceProvider);
    return { playerMoney: b.money, playerGold: b.gold };
  });
  const [allCharacters] = useState(() => [...LocalMarketConstants.characters.values()]);
  const ticker = useMemo(() => {
    const m = new Map<string, number>();
    for (const f of FoodFactoryConstant.factories) {
      const price = demandMap.get(f.output);
      if (price !== undefined) m.set(f.output, price);
    }
    return m;
  }, [demandMap]);
  return (
    <div data-testid="employee-store" style={{ minHeight: '100%', background: '#E8EEF3', display: 'flex', flexDirection: 'column' }}>
      <AreaAppBar background={Palette.blueGreyDark} title={t.employeeMarket} />
      <ScrollingDemandWidget demandMap={ticker} />
      <div style={{ height: 1, background: '#CCC' }} />
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 160px), 1fr))',
          gap: su(10),
          padding: su(10),
        }}
      >
        {allCharacters.map((c) => {
          const owned = market.ownedEmployee.includes(c.id);
          return (
            <EmployeeCard
              key={c.id}
              character={c}
              isOwned={owned}
              isSelected={market.selectedEmployee === c.id}
              isInsufficient={isInsufficient(c, owned, playerMoney, playerGold)}
              onTapBuy={() => void showCharacterDetailDialog(c)}
              onTapSelect={() => void showCharacterDetailDialog(c, true)}
            />
          );
        })}
      </div>
    </div>
  );
}
