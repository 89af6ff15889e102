// Applying for a loan: a package's card, the application screen (the package, the company pledged,
// the verdict of the value rule, the request) and the picker of the company to pledge.
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { styled } from '@mui/material/styles';
import { useContainer, useWatch } from '@platform/state';
import { CloudError } from '@platform/cloud';
import { BANK_REFUSALS } from '@protocol/banks';
import { AppBorderRadius, AppShadows, AppStyles, Palette, su, BankColors } from '../../app_styles.ts';
import { factoryProvider, farmProvider, restaurantProvider, userLoansProvider } from '../../areas/index.ts';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import type { LoanPackage } from '../../interfaces/BankMultiplayer.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import {
  BorrowerPage,
  Card,
  Centered,
  Column,
  GreenValue,
  Plain,
  ReadFailed,
  RedValue,
  Row,
  Rule,
  SmallGreenButton,
  Value,
  WideButton,
  bracketed,
  useHallBank,
} from './BorrowerParts.tsx';
import { meetsRequirement, pledgeableCompanies, type PledgeableCompany } from './borrowerFigures.ts';
import { percentText } from './bankFigures.ts';
import { MY_LOANS_PATH, applyLoanPath } from './paths.ts';
import { PlainButton } from '../../widgets/AreaButton/index.ts';

/**
 * Keyed by the category string a company carries. A category missing here still gets a picture,
 * because companyIcon falls back to 'business', so adding a category without an entry does not
 * break the cards or the picker.
 */
const CATEGORY_ICONS: Readonly<Record<string, IconName>> = { restaurant: 'restaurant', factory: 'factory', farm: 'farm' };
/** The picture of a company's category (a generic one for a category not in the table). */
const companyIcon = (category: string): IconName => CATEGORY_ICONS[category] ?? 'business';

// ------------------------------------------------------------------------------------------------
// A package

const PackageName = styled('span')({ ...AppStyles.h3b, overflowWrap: 'anywhere' });
const Label = styled('span')({ minWidth: 0 });
const CenterRow = styled('div')({ display: 'flex', justifyContent: 'center', paddingTop: su(4) });

/** A loan package: its name, amount, pledge share and rate; with `withOffer`, "Select the offer". */
export function LoanPackageCard({ pkg, ownerId, withOffer }: { pkg: LoanPackage; ownerId: string; withOffer: boolean }) {
  // The same card serves two places. With withOffer true the button leads to the application route
  // built from the owner, the bank and the package; GetLoanScreen's form passes false, since it
  // already stands on that route and the button would lead back to itself.
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <Card data-testid="loan-package" data-package-id={pkg.id}>
      <PackageName>{pkg.name}</PackageName>
      <Rule />
      <Row>
        <Label>{t.loanAmount}:</Label>
        <GreenValue data-testid="package-amount">{MoneyFormat.format(pkg.maximumCredits)}</GreenValue>
      </Row>
      <Row>
        <Label>{t.minimumMortgagedPercentage}:</Label>
        <Value>{percentText(pkg.mortgagedPercentage)} </Value>
      </Row>
      <Row>
        <Label>{t.creditRate}:</Label>
        <span>
          <RedValue>{percentText(pkg.creditRate)}</RedValue> <Plain>/ {t.day}</Plain>
        </span>
      </Row>
      {withOffer && (
        <CenterRow>
          <SmallGreenButton type="button" data-testid="select-offer" onClick={() => navigate(applyLoanPath(ownerId, pkg.bankId, pkg.id))}>
            {bracketed(t.selectOffer)}
          </SmallGreenButton>
        </CenterRow>
      )}
    </Card>
  );
}

// ------------------------------------------------------------------------------------------------
// The company picker

const PickerList = styled('div')({
  flexGrow: 1,
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
  padding: su(14),
  paddingBottom: su(90),
});
/**
 * The border is always 2px and merely changes from transparent to green, so choosing a company
 * does not shift the layout. The chosen look hangs on aria-pressed, which keeps the highlight and
 * what a screen reader announces from drifting apart.
 */
const CompanyButton = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: su(12),
  textAlign: 'start',
  background: BankColors.white,
  border: '2px solid transparent',
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(10),
  cursor: 'pointer',
  '&[aria-pressed="true"]': { borderColor: Palette.green, boxShadow: AppShadows.raised },
});
const CompanyText = styled('span')({ display: 'flex', flexDirection: 'column', gap: su(2), minWidth: 0, ...AppStyles.b1b });
const CompanyName = styled('bdi')({ ...AppStyles.h3b, overflowWrap: 'anywhere' });
/**
 * Keeps the main button in view at the bottom while the page scrolls. The negative margin pulls it
 * up over the end of the content, and the picker's bottom padding of 90 matches that 70 plus the
 * 20 offset, so the last company can scroll clear of the button. The wrapper ignores taps so that
 * the list beside the button stays usable, and its direct children take them back.
 */
export const Floating = styled('div')({
  position: 'sticky',
  bottom: su(20),
  marginTop: su(-70),
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  '& > *': { pointerEvents: 'auto' },
});

/** The companies that may be pledged, as their holders and the pledged list stand now. */
function useOfferedCompanies(): PledgeableCompany[] {
  // Four subscriptions feed one list: a change in the restaurants, the factories, the farms or the
  // loans rebuilds the picker.
  const container = useContainer();
  const restaurants = useWatch(restaurantProvider, (s) => s.companies);
  const factories = useWatch(factoryProvider);
  const farms = useWatch(farmProvider, (s) => s.companies);
  // The watched value is dropped on purpose. The pledged ids are read from the notifier on the
  // next line, and a plain read subscribes to nothing, so without this watch a company pledged or
  // freed meanwhile would not refresh the list.
  useWatch(userLoansProvider);
  const pledged = container.read(userLoansProvider.notifier).pledgedCompanyIds;
  // The last argument admits a company by its category: a category id unknown to CompanyConstant
  // fails the test.
  return pledgeableCompanies({ restaurants: restaurants.values(), factories: factories.values(), farms: farms.values() }, pledged, (id) =>
    CompanyConstant.categories.has(id),
  );
}

/** Picks one company to pledge; tapping the chosen one again leaves nothing chosen. */
export function CompaniesListScreen({ onSubmit }: { onSubmit: (company: PledgeableCompany) => void }) {
  const t = useAppLocalizations();
  const companies = useOfferedCompanies();
  // Holds the tapped company itself, because onSubmit hands the whole object on, name and
  // capitalization included, and not just its id.
  const [selected, setSelected] = useState<PledgeableCompany | null>(null);
  // Compares by id, as a provider update may deliver a new object for the same company. Tapping A
  // gives A, tapping B then gives B, and tapping B again gives null, which disables the select
  // button.
  const onTap = (company: PledgeableCompany) => setSelected((s) => (s?.id === company.id ? null : company));
  return (
    <BorrowerPage title={t.selectMortgagedCompany}>
      <PickerList data-testid="companies-list">
        {companies.map((c) => (
          <CompanyButton
            key={c.id}
            type="button"
            data-testid="pledge-company"
            data-company-id={c.id}
            aria-pressed={selected?.id === c.id}
            onClick={() => onTap(c)}
          >
            <GameIcon name={companyIcon(c.category)} size={su(40)} />
            <CompanyText>
              <CompanyName>{c.name}</CompanyName>
              <span>{CompanyConstant.getCategoryTitle(c.category, t)}</span>
              <span>
                {t.capitalization}: <bdi>{MoneyFormat.format(c.capitalization)}</bdi>
              </span>
            </CompanyText>
          </CompanyButton>
        ))}
      </PickerList>
      <Floating>
        <WideButton type="button" tone={Palette.green} disabled={!selected} onClick={() => selected && onSubmit(selected)}>
          {t.select}
        </WideButton>
      </Floating>
    </BorrowerPage>
  );
}

// ------------------------------------------------------------------------------------------------
// The application

const Heading = styled('span')({ ...AppStyles.h3b });
/**
 * Overrides Card's direction so that the picture, the texts and the clear button stand side by
 * side.
 */
const ChosenCard = styled(Card)({ flexDirection: 'row', alignItems: 'center', gap: su(10) });
const ChosenText = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2), ...AppStyles.b1b });
const ClearButton = styled(PlainButton)({ ...AppStyles.h3b, padding: su(6) });
/**
 * Stays on the form after a company is chosen, so it is also the way to swap the pledge for
 * another one.
 */
const DottedBox = styled('button')({
  ...AppStyles.h3b,
  color: Palette.blue,
  border: `2px dashed ${Palette.blue}`,
  borderRadius: AppBorderRadius.bdrCard,
  background: 'rgba(255,255,255,0.7)',
  padding: su(16),
  cursor: 'pointer',
});
const TotalValue = styled('bdi')({ ...AppStyles.h2b_smaller, color: Palette.greenText, textAlign: 'center' });
/**
 * One flag drives both the colour and, at the place of use, the text; pass the same value that
 * enables the send button, or the two will disagree.
 */
const Verdict = styled('p')<{ ok: boolean }>(({ ok }) => ({
  ...AppStyles.b1bb,
  margin: `${su(10)} 0 0`,
  textAlign: 'center',
  color: ok ? Palette.greenText : Palette.redText,
}));
const Busy = styled('div')({ height: '100%', position: 'relative' });

/** The search parameter that shows the company picker over the application (back closes it). */
const PICKING = 'pick';

/** Whether the server refused the request because the company is worth too little. */
const isPledgeTooLow = (e: unknown) =>
  e instanceof CloudError && e.code === 'failed-precondition' && e.message === BANK_REFUSALS.pledgeTooLow;

/** The application for one package: the company pledged, the verdict and "Send loan request". */
export function GetLoanScreen() {
  // Turns the three ids of the route into a package before the form is shown. The hooks stand
  // above the early returns because React needs them called in the same order on each render.
  const t = useAppLocalizations();
  const { ownerId = '', bankId = '', packageId = '' } = useParams();
  const [lookup, retry] = useHallBank(ownerId, bankId);
  // Loading and failure keep the page and its title in place; a failure offers retry, which comes
  // from the same hook as the lookup.
  if (lookup.state === 'loading' || lookup.state === 'failed') {
    return (
      <BorrowerPage title={t.getALoan}>
        {lookup.state === 'failed' ? (
          <ReadFailed onRetry={retry} />
        ) : (
          <Busy>
            <LoadingIndicator busy>{null}</LoadingIndicator>
          </Busy>
        )}
      </BorrowerPage>
    );
  }
  // A lookup that ended without a bank and a bank that does not list this package both give
  // undefined here, so both end on the error screen below. A stale link to a withdrawn package
  // takes this path.
  const pkg = lookup.state === 'found' ? lookup.bank.loanPackages.find((p) => p.id === packageId) : undefined;
  if (!pkg) {
    return (
      <BorrowerPage title={t.getALoan}>
        <UnexpectedErrorScreen />
      </BorrowerPage>
    );
  }
  // A component of its own, so that its hooks run with a package that is known to exist. Its state
  // lasts only while this branch is rendered: if the lookup went back to loading, the company
  // chosen would be lost.
  return <Application pkg={pkg} ownerId={ownerId} />;
}

/**
 * The form and the company picker are two faces of this one component, told apart by the search
 * parameter alone. It has to stay mounted while the parameter comes and goes, since the selection
 * and both refs carry the choice from one face to the other.
 */
function Application({ pkg, ownerId }: { pkg: LoanPackage; ownerId: string }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const location = useLocation();
  const container = useContainer();
  const spendContext = useSpendContext();
  const [selected, setSelected] = useState<PledgeableCompany | null>(null);
  const { busy, run } = usePaidAction();
  // Only the presence of the parameter counts; the value 1 that onSelectCompany writes is never
  // read.
  const picking = new URLSearchParams(location.search).has(PICKING);
  // What the picker chose; leaving the picker any other way clears the selection.
  const chosen = useRef<PledgeableCompany | null>(null);
  // Starts equal to the current face, so the first run of the effect below sees no change and
  // leaves the selection alone, even when the page is opened with the picker showing.
  const wasPicking = useRef(picking);
  useEffect(() => {
    // Acts only on the step from picker to form. Submitting A stores A in chosen, goes back, and
    // this sets the selection to A. Leaving with the browser's back button finds chosen still
    // null, so a company selected earlier is cleared as well.
    if (wasPicking.current && !picking) {
      setSelected(chosen.current);
      // Emptied after use; otherwise the next visit to the picker that ends without a choice would
      // bring this company back.
      chosen.current = null;
    }
    // Has to come after the comparison, which needs the value of the previous run.
    wasPicking.current = picking;
  }, [picking]);

  // Returns after all the hooks, so switching faces does not change the hook order.
  if (picking) {
    return (
      <CompaniesListScreen
        onSubmit={(company) => {
          // A ref and not state: nothing needs to be drawn again for it, and it must be in place
          // before the navigation makes the effect run.
          chosen.current = company;
          // Steps back over the history entry that onSelectCompany pushed. Pushing the form's path
          // instead would leave the picker in the history, and back would open it again.
          navigate(-1);
        }}
      />
    );
  }

  // Worked out on each render from the company as it was picked. The verdict text and the send
  // button share this result, so they change together.
  const ok = meetsRequirement(selected, pkg);
  // Pushes the same route with the search parameter added, which gives the picker a history entry
  // that back can close.
  const onSelectCompany = () => navigate(`${applyLoanPath(ownerId, pkg.bankId, pkg.id)}?${PICKING}=1`);
  // Runs inside the paid action helper, whose busy flag covers the form and disables the button. A
  // refusal for a low pledge is handled here; other errors are thrown on to the helper.
  const onRequestLoan = async () => {
    // Also narrows the type: below this line the company is known to be there for companyId.
    if (!selected) return;
    await run(async () => {
      try {
        await container
          .read(userLoansProvider.notifier)
          .submitLoanRequest({ ownerId, bankId: pkg.bankId, packageId: pkg.id, companyId: selected.id });
      } catch (e) {
        // The server values the company as last synced: its verdict is the screen's own text.
        if (!isPledgeTooLow(e)) throw e;
        // The same text as the verdict under the form. It can appear although the verdict was
        // positive, since the server judges by its own figures. The selection is kept, so another
        // company can be tried.
        spendContext.showSnackBar(t.getALoanNotMeetRequirement);
        return;
      }
      // The user may have left during the request; navigating then would pull them away from
      // wherever they went.
      if (!spendContext.mounted) return;
      setSelected(null);
      // Back from the loans lands on the bank again.
      navigate(MY_LOANS_PATH, { replace: true });
    });
  };

  // The send button stands outside the loading indicator, so it needs the busy flag in its own
  // disabled condition to stop a second request.
  return (
    <BorrowerPage title={t.getALoan}>
      <LoadingIndicator busy={busy}>
        <Column data-testid="get-loan">
          <LoanPackageCard pkg={pkg} ownerId={ownerId} withOffer={false} />
          <Rule />
          <Heading>{t.mortgagedAsset}: </Heading>
          {selected && (
            <ChosenCard data-testid="chosen-company">
              <GameIcon name={companyIcon(selected.category)} size={su(30)} />
              <ChosenText>
                <CompanyName>{selected.name}</CompanyName>
                <span>
                  {t.capitalization}: <bdi>{MoneyFormat.format(selected.capitalization)}</bdi>
                </span>
                {selected.operatedHours !== null && (
                  <span>
                    {t.operatedHours}: <bdi>{selected.operatedHours}</bdi>
                  </span>
                )}
              </ChosenText>
              <ClearButton type="button" aria-label={t.close} onClick={() => setSelected(null)}>
                ✕
              </ClearButton>
            </ChosenCard>
          )}
          <DottedBox type="button" data-testid="select-company" onClick={onSelectCompany}>
            {t.selectCompany}
          </DottedBox>
          {selected && (
            <>
              <Heading>{t.totalValue}: </Heading>
              <TotalValue>{MoneyFormat.format(selected.capitalization)}</TotalValue>
            </>
          )}
          <Centered>{t.repaymentDescription}</Centered>
          <Verdict ok={ok} data-testid="loan-verdict">
            {ok ? t.getALoanMeetRequirement : t.getALoanNotMeetRequirement}
          </Verdict>
        </Column>
      </LoadingIndicator>
      <Floating>
        <WideButton type="button" tone={Palette.green} disabled={busy || !ok} onClick={() => void onRequestLoan()}>
          {t.sendLoanRequest}
        </WideButton>
      </Floating>
    </BorrowerPage>
  );
}
