// The two how-to dialogs that point a new player from a mission to the warehouse or the farms.
import { useNavigate } from 'react-router';
import { AppBorderRadius, AppStyles, Palette, su, px, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { showDialog } from '../DialogHost/dialogs.ts';
import { DialogButton } from '../Dialogs/DialogFrame.tsx';
import { styled } from '@mui/material/styles';

/** The closing line of the warehouse how-to: the factory wording wins over the food-cart one. */
export function warehouseHint(t: AppLocalizations, isFactory: boolean, isFoodCart: boolean): string {
  // The order of the checks is the rule: with both flags true the first line returns and the
  // food-cart flag is not looked at. The restaurant wording is the fallback when neither is set.
  if (isFactory) return t.addResourceToFactory;
  if (isFoodCart) return t.addResourceToFoodCart;
  return t.addResourceToRestaurant;
}

/**
 * Shared layout for both how-tos: everything is centred in one column, while the greeting row
 * stretches to the full width so that it starts at the edge.
 */
const Column = styled('div')({ padding: su(18), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(12) });
const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: su(10), alignSelf: 'stretch' });
const Button = styled('button')({
  background: KitColors.white,
  border: KitColors.cardLine,
  borderRadius: px(AppBorderRadius.bdrCard),
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  boxShadow: '0 4px 12px rgba(0,0,0,0.1)',
  cursor: 'pointer',
  minWidth: su(120),
});
const Text = styled('div')({ ...AppStyles.b1bb, color: Palette.blue, textAlign: 'center' });

/**
 * The common body of both how-tos: greeting, explanation, a tile that leads to the place in
 * question, a hint and a close button. Texts, icon and route come from the caller, so a new how-to
 * needs only a small wrapper like the two below.
 */
function HowTo({
  text,
  tile,
  icon,
  route,
  hint,
  close,
}: {
  text: string;
  tile: string;
  icon: IconName;
  /**
   * Passed to the router's `navigate`, so it has to be a path the app's router knows.
   */
  route: string;
  hint: string;
  close: () => void;
}) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <Column>
      <Row>
        <GameIcon name="assistant" size={su(44)} />
        <span style={AppStyles.h3b}>{t.hiBoss}</span>
      </Row>
      <div style={AppStyles.b1b}>{text}</div>
      <Button
        type="button"
        onClick={() => {
          // The dialog is closed before the route changes, so it does not stay open over the
          // screen it leads to.
          close();
          // The tab index travels in the router's location state, not in the URL, and asks the
          // target screen for tab 0.
          navigate(route, { state: { tab: 0 } });
        }}
      >
        <GameIcon name={icon} size={su(35)} />
        <span style={AppStyles.b1bb}>{tile}</span>
      </Button>
      <Text>{hint}</Text>
      <DialogButton color={Palette.greyButton} onClick={close} textStyle={AppStyles.b1w}>
        {t.close}
      </DialogButton>
    </Column>
  );
}

/**
 * Fills `HowTo` for the warehouse. The two flags affect nothing but the closing hint; the tile and
 * route are the same for every kind of business.
 */
function WarehouseHowTo({ isFactory, isFoodCart, close }: { isFactory: boolean; isFoodCart: boolean; close: () => void }) {
  const t = useAppLocalizations();
  return (
    <HowTo
      text={t.warehouseResourceAdded}
      tile={t.warehouse}
      icon="warehouse"
      route="/warehouse"
      hint={warehouseHint(t, isFactory, isFoodCart)}
      close={close}
    />
  );
}

/**
 * Fills `HowTo` for the farms; with a single wording it needs no flags.
 */
function FarmHowTo({ close }: { close: () => void }) {
  const t = useAppLocalizations();
  return <HowTo text={t.farmSeedAdded} tile={t.farm} icon="farm" route="/farms" hint={t.addSeedToFarm} close={close} />;
}

/**
 * Both flags default to false, so a call without arguments shows the restaurant hint. The promise
 * resolves when the dialog is closed, by the tile, the close button or a tap beside it, and does
 * not say which.
 */
export function showWarehouseInstruction(options: { isFactory?: boolean; isFoodCart?: boolean } = {}): Promise<void> {
  const { isFactory = false, isFoodCart = false } = options;
  return showDialog<void>((close) => <WarehouseHowTo isFactory={isFactory} isFoodCart={isFoodCart} close={() => close()} />, {
    barrierDismissible: true,
  }).then(() => undefined);
}

/**
 * Resolves with nothing once the dialog is gone, like `showWarehouseInstruction`, and can also be
 * dismissed by a tap beside it.
 */
export function showFarmInstruction(): Promise<void> {
  return showDialog<void>((close) => <FarmHowTo close={() => close()} />, { barrierDismissible: true }).then(() => undefined);
}
