// The list of the player's transport companies, and opening a new one.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, Palette, TransportColors, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, businessProvider, transportationProvider } from '../../areas/index.ts';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { transportOpeningGold } from '../../constants/TransportationConstants.ts';
import { TransportationOption, type TransportationCompany } from '../../interfaces/TransportationCompany.ts';
import { CompanyLimitReached } from '../../Providers/companies/CompanyLimitReached.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { telemetry } from '@platform/telemetry';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { CreateCompanySuccessDialog, GuideDialog } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useConfettiOnShow } from '../../widgets/Confetti/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import { CompanyPicture } from './TransportParts.tsx';
import { transportCompanyPath } from './paths.ts';
import { AREA_BARS, AreaAppBar, AreaTitleRow } from '../../widgets/AreaAppBar/index.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';
import { Grow, H3, Page, without } from './transportLook.ts';

/**
 * Maps the option to its catalogue entry by position: local is entry 0 and the other kind entry 1.
 * The order of `subCategories` therefore matters, and the assertions rely on the category and both
 * entries being there.
 */
const subCategoryOf = (o: TransportationOption) =>
  CompanyConstant.categories.get('transportation')!.subCategories[o === TransportationOption.local ? 0 : 1]!;

/**
 * The whole card is one button, so it can be reached and pressed from the keyboard as well.
 * `textAlign` undoes a button's centred text.
 */
const CompanyCard = styled('button')({
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  padding: su(10),
  border: 'none',
  borderRadius: AppBorderRadius.bdrCard,
  background: AppSurfaces.card,
  boxShadow: TransportColors.listCardShadow,
  cursor: 'pointer',
  textAlign: 'start',
});
/**
 * The fixed width with no flexing lines up the pictures from card to card, however long the names
 * are.
 */
const PictureColumn = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(4),
  width: su(89),
  flex: 'none',
});
/**
 * A name wider than the column is cut with an ellipsis on one line, so a long one cannot stretch
 * the card.
 */
const NameBadge = styled('span')({
  ...AppStyles.b1w,
  width: '100%',
  background: TransportColors.nameBadge,
  borderRadius: 6,
  padding: `${su(2)} ${su(4)}`,
  textAlign: 'center',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
/**
 * A `bdi` isolates the figure's direction, so digits and signs keep their order inside
 * right-to-left text.
 */
const Capacity = styled('bdi')({ ...AppStyles.h3b, color: TransportColors.capacityText, flex: 1, textAlign: 'center' });
const Stock = styled('span')({ display: 'inline-flex', alignItems: 'center', gap: su(4) });
const H3Bdi = styled('bdi')({ ...AppStyles.h3b });
const TotalRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(6),
  padding: su(12),
  borderTop: `1px solid ${Palette.lightGrey}`,
  borderBottom: `1px solid ${Palette.lightGrey}`,
  background: AppSurfaces.card,
  flexWrap: 'wrap',
});
const TotalLabel = styled('span')({ ...AppStyles.b1bb, flex: 1 });
const Total = styled('bdi')({ ...AppStyles.h3b, color: Palette.green });
const PerHour = styled('span')({ ...AppStyles.b1 });
const List = styled('div')({ flex: 1, display: 'flex', flexDirection: 'column', gap: su(10), padding: su(12) });
const NoCompany = styled('div')({ ...AppStyles.h3b, textAlign: 'center', marginTop: su(40), color: Palette.greyText });
/** A kind of company to open: framed in green while chosen. */
const Option = styled(
  'button',
  without('chosen'),
)<{ chosen: boolean }>(({ chosen }) => ({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  padding: su(8),
  borderRadius: AppBorderRadius.bdrCard,
  border: `2px solid ${chosen ? TransportColors.optionChosen : Palette.grey}`,
  background: AppSurfaces.card,
  cursor: 'pointer',
}));
const OptionTitle = styled('span')({ ...AppStyles.h3b, textAlign: 'center' });
const OptionText = styled('span')({ ...AppStyles.b1gr, textAlign: 'center', flex: 1 });
const Form = styled('div')({ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(14) });
const Heading = styled('h2')({ ...AppStyles.h2b_smaller, margin: 0 });
const Options = styled('div')({ display: 'flex', gap: su(10), alignItems: 'stretch' });
const H3Block = styled('div')({ ...AppStyles.h3b });
const NameInput = styled('input')({ ...AppStyles.h3b, padding: su(12), borderRadius: 10, border: `1px solid ${Palette.lightGrey}` });
const CostRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(16), flexWrap: 'wrap' });
/**
 * `enabled` sets the colour and the cursor and nothing more. What stops a click is the `disabled`
 * attribute, so the button has to be given both.
 */
const OpenButton = styled(
  'button',
  without('enabled'),
)<{ enabled: boolean }>(({ enabled }) => ({
  ...AppStyles.h3w,
  width: '100%',
  padding: su(14),
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  background: enabled ? Palette.green : Palette.grey,
  cursor: enabled ? 'pointer' : 'default',
}));

/**
 * Shows one company's name, hourly capacity and available units, and opens its page on a tap. It
 * takes the company as a prop and watches no provider, so fresh figures come from the list's own
 * render.
 */
function TransportationCompanyCard({ company }: { company: TransportationCompany }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <CompanyCard type="button" data-testid="transport-card" onClick={() => navigate(transportCompanyPath(company.id))}>
      <PictureColumn>
        <CompanyPicture subCategory={company.subCategory} size={50} />
        <NameBadge>{company.name}</NameBadge>
      </PictureColumn>
      <Capacity>{t.perHourAmount(MoneyFormat.formatInt(company.unitPerHour))}</Capacity>
      <Stock>
        <GameIcon name="warehouse" size={su(40)} />
        <H3Bdi>{`x ${MoneyFormat.formatInt(company.availableUnits)}`}</H3Bdi>
      </Stock>
    </CompanyCard>
  );
}

/**
 * With `barrierDismissible` off, a tap beside the guide does not close it.
 */
const showGuide = (text: string) => showDialog<void>(() => <GuideDialog text={text} />, { barrierDismissible: false });

/** The player's transport companies with their total capacity. */
export function MyTransportationsScreen() {
  const t = useAppLocalizations();
  // Copied into an array because a map's iterator has no `length` or `reduce` to rely on
  // everywhere and can be walked once, while the companies are needed for the total, the empty
  // check and the list.
  const companies = [...useWatch(transportationProvider).companies.values()];
  // Starts from 0, so a player without companies sees a total of 0. Two companies of 120 and 80
  // units per hour give 200.
  const total = companies.reduce((s, c) => s + c.unitPerHour, 0);
  return (
    <Page>
      <AreaAppBar background={AREA_BARS.transport} showBack={false} />
      <AreaTitleRow
        icon="foodTruck"
        title={t.transportation}
        trailing={<GuideButton diameter={32} iconSize={20} onClick={() => void showGuide(t.transportationIntro)} />}
      />
      <TotalRow>
        <TotalLabel>{`${t.totalTransportationUnitGeneration}: `}</TotalLabel>
        <GameIcon name="warehouse" size={su(25)} />
        <Total data-testid="transport-total">{MoneyFormat.formatInt(total)}</Total>
        <PerHour>{t.perHour}</PerHour>
      </TotalRow>
      <List>
        {companies.length === 0 ? (
          <NoCompany>{t.notOwnTransportation}</NoCompany>
        ) : (
          companies.map((c) => <TransportationCompanyCard key={c.id} company={c} />)
        )}
      </List>
    </Page>
  );
}

/**
 * Keeps no state: the form decides which option is selected and what a tap does. That is how one
 * kind can be offered for choosing while the other just answers with a message.
 */
function OptionCard({
  icon,
  title,
  text,
  cost,
  selected,
  onTap,
}: {
  icon: 'foodTruck' | 'globalInc';
  title: string;
  text: string;
  cost: number;
  selected: boolean;
  onTap: () => void;
}) {
  // `aria-pressed` tells assistive technology what the green frame and the larger icon, 70 instead
  // of 56, show to the eye.
  return (
    <Option type="button" aria-pressed={selected} onClick={onTap} chosen={selected}>
      <GameIcon name={icon} size={su(selected ? 70 : 56)} />
      <OptionTitle>{title}</OptionTitle>
      <OptionText>{text}</OptionText>
      <PriceTagGold amount={cost} />
    </Option>
  );
}

/**
 * A component of its own because the confetti comes from a hook, which has to run inside a
 * rendered component and not in the click handler that opens the dialog.
 */
function OpenTransportSuccessDialog({ name, title }: { name: string; title: string }) {
  useConfettiOnShow({ shapes: ['star'] });
  return <CreateCompanySuccessDialog name={name} categoryTitle={title} />;
}

/** Opening a transport company: the kind, its name and its price in gold. */
export function EnterCompanyTransportationNameScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  // The selector narrows the watch to gold, the one part of the balance this form compares with
  // the price.
  const gold = useWatch(balanceProvider, (b) => b.gold);
  // Null until a kind is chosen, and the name, cost and button stay hidden for as long. In this
  // form only the local kind is ever stored, as a tap on the global one shows the "coming soon"
  // message instead.
  const [option, setOption] = useState<TransportationOption | null>(null);
  const [name, setName] = useState('');
  const { busy, run } = usePaidAction();
  const chosen = option === null ? null : subCategoryOf(option);
  // The price is worked out from the catalogue's `costToOpen` by the same function as the tags on
  // the option cards, so the tag and the charge agree. The 0 while nothing is chosen does not make
  // opening free, because `enabled` also requires a choice.
  const cost = chosen ? transportOpeningGold(chosen.costToOpen) : 0;
  // A balance equal to the cost is enough: with a cost of 40, 40 gold enables the button and 39
  // does not. A name of blanks counts as empty, and a running purchase keeps the button off, so a
  // second tap cannot start another one.
  const enabled = chosen !== null && name.trim() !== '' && cost <= gold && !busy;

  // Opens the company in a fixed order: drop the focus, log the attempt, pay and open inside
  // `run`, then celebrate if that succeeded.
  const onOpenCompany = async () => {
    // Also narrows the type, so `chosen` is known to be set in the rest of the handler.
    if (!chosen) return;
    // Taking the focus off the name field lets a phone's on-screen keyboard close before the work
    // starts.
    (document.activeElement as HTMLElement | null)?.blur();
    // Logged before the outcome is known, so the event counts attempts, including those that end
    // at the company limit.
    telemetry.logEvent('open_company', { category: chosen.id, price: cost });
    // Set only after `openCompany` has resolved. The limit is caught below without an error
    // leaving the callback, so `run` finishing does not by itself mean that a company was opened.
    let opened = false;
    await run(async () => {
      try {
        await container.read(businessProvider).openCompany('transportation', name, cost, { subCategory: chosen.id });
        opened = true;
      } catch (e) {
        // The company limit is an expected answer and gets its own message. Other errors are
        // thrown on to `run`.
        if (!(e instanceof CompanyLimitReached)) throw e;
        // The player may have left the form while the call was running; the message is then
        // dropped.
        if (spendContext.mounted) showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });
      }
    });
    // Comes after `run` has ended, so the dialog is not part of the paid action. It is not
    // awaited, and a tap beside it does not close it.
    if (opened)
      void showDialog(() => <OpenTransportSuccessDialog name={name.trim()} title={CompanyConstant.getCategoryTitle(chosen.id, t)} />, {
        barrierDismissible: false,
      });
  };

  // The name and cost appear once a kind is chosen. The name lives in this component's state and
  // not in the field, and `maxLength` stops typing at 50 characters.
  return (
    <Page>
      <AreaTitleRow icon="foodTruck" title={t.transportation} />
      <Grow>
        <LoadingIndicator busy={busy}>
          <Form>
            <Heading>{t.selectTransportationType}</Heading>
            <Options>
              <OptionCard
                icon="foodTruck"
                title={t.localTransportation}
                text={t.localTransportationIntro}
                cost={transportOpeningGold(subCategoryOf(TransportationOption.local).costToOpen)}
                selected={option === TransportationOption.local}
                onTap={() => setOption(TransportationOption.local)}
              />
              <OptionCard
                icon="globalInc"
                title={t.globalTransportation}
                text={t.globalTransportationIntro}
                cost={transportOpeningGold(subCategoryOf(TransportationOption.global).costToOpen)}
                selected={false}
                onTap={() => showSnackBar(t.comingSoon, { style: AppStyles.b1w })}
              />
            </Options>
            {chosen && (
              <>
                <H3Block>{t.enterBusinessName(CompanyConstant.getCategoryTitle(chosen.id, t))}</H3Block>
                <NameInput
                  aria-label={t.enterCompanyName}
                  placeholder={t.enterCompanyName}
                  maxLength={50}
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                />
                <CostRow>
                  <H3>{`${t.startingBusinessCost}:`}</H3>
                  <PriceTagGold amount={cost} />
                </CostRow>
                <OpenButton type="button" disabled={!enabled} onClick={() => void onOpenCompany()} enabled={enabled}>
                  {t.startABusiness}
                </OpenButton>
              </>
            )}
          </Form>
        </LoadingIndicator>
      </Grow>
    </Page>
  );
}
