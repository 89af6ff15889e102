// The business tab's information dialog: its four totals, each with what it means.
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { DialogButton } from '../../widgets/Dialogs/DialogFrame.tsx';
import { closeTopDialog, showDialog } from '../../widgets/DialogHost/index.ts';
import type { BusinessTotals } from './businessFigures.ts';

const Banner = styled('div')({ background: Palette.blue, padding: su(12), display: 'flex', justifyContent: 'center' });
/**
 * Limits the height to 60 percent of the visible viewport and scrolls inside it, so the banner
 * above and the OK button below stay in view on small screens.
 */
const Sections = styled('div')({
  padding: su(16),
  display: 'flex',
  flexDirection: 'column',
  gap: su(14),
  maxHeight: '60dvh',
  overflowY: 'auto',
});
const Section = styled('section')({ display: 'flex', flexDirection: 'column', gap: su(4) });
/**
 * Aligns label and amount on their text baseline, which still looks right when the label wraps.
 */
const SectionHead = styled('div')({ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: su(8) });
const Label = styled('span')(AppStyles.h3b);
/**
 * Never breaks across lines; a long label has to wrap instead.
 */
const Amount = styled('bdi')({ ...AppStyles.h3b, color: Palette.green, whiteSpace: 'nowrap' });
const Explanation = styled('span')(AppStyles.b1gr);
/** The OK button's row; the button fills it. */
const Actions = styled('div')({ padding: `0 ${su(16)} ${su(16)}`, '& > button': { width: '100%' } });

/**
 * Draws the totals it is given and computes none, so its figures agree with whatever the caller
 * worked out.
 */
export function BusinessStatsGuideDialog({ totals }: { totals: BusinessTotals }) {
  const t = useAppLocalizations();
  // The order here is the order on screen. Each id serves as the React key and, with `guide-` in
  // front, as the test id. The amounts overlap and must not be added up: the estimated resource
  // value already contains the hourly one, so 2 corn an hour at 12 give 24, and that 24 is part of
  // the estimate.
  const sections = [
    { id: 'income-per-hour', label: t.incomePerHour, amount: totals.incomePerHour, text: t.incomePerHourExplanation },
    { id: 'expected-income', label: t.expectedIncome, amount: totals.expectedIncome, text: t.expectedIncomeExplanation },
    {
      id: 'estimated-resource-value',
      label: t.estimateResourceValue,
      amount: totals.estimatedResourceValue,
      text: t.estimateResourceValueExplanation,
    },
    {
      id: 'hourly-resource-value',
      label: t.estimateResourceValuePerHour,
      amount: totals.hourlyResourceValue,
      text: t.estimateResourceValuePerHourExplanation,
    },
  ];
  return (
    <div data-testid="business-guide">
      <Banner>
        <GameIcon name="info" size={su(32)} />
      </Banner>
      <Sections>
        {sections.map((s) => (
          <Section key={s.id} data-testid={`guide-${s.id}`}>
            <SectionHead>
              <Label>{s.label.toLowerCase()}</Label>
              <Amount data-testid="guide-amount">{MoneyFormat.format(s.amount)}</Amount>
            </SectionHead>
            <Explanation>{s.text}</Explanation>
          </Section>
        ))}
      </Sections>
      <Actions>
        <DialogButton color={Palette.blue} onClick={closeTopDialog}>
          OK
        </DialogButton>
      </Actions>
    </div>
  );
}

/**
 * Shows a snapshot: the totals are fixed when the button is tapped, so production that goes on
 * while the dialog is open does not change the figures in it until it is opened again.
 */
export function showBusinessStatsGuide(totals: BusinessTotals): void {
  // The result of `showDialog` is dropped deliberately, as nothing depends on how the dialog
  // closes. It can be closed by the OK button or by a tap outside.
  void showDialog(() => <BusinessStatsGuideDialog totals={totals} />, { barrierDismissible: true, entrance: 'elastic' });
}
