// The business tab's information dialog: its four totals, each with what it means.
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { DialogButton } from '../../widgets/Dialogs/DialogFrame.tsx';
import { closeTopDialog, showDialog } from '../../widgets/DialogHost/index.ts';
import type { BusinessTotals } from './businessFigures.ts';

export function BusinessStatsGuideDialog({ totals }: { totals: BusinessTotals }) {
  const t = useAppLocalizations();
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
      <div style={{ background: Palette.blue, padding: su(12), display: 'flex', justifyContent: 'center' }}>
        <GameIcon name="info" size={su(32)} />
      </div>
      <div style={{ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(14), maxHeight: '60dvh', overflowY: 'auto' }}>
        {sections.map((s) => (
          <section key={s.id} data-testid={`guide-${s.id}`} style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: su(8) }}>
              <span style={AppStyles.h3b}>{s.label.toLowerCase()}</span>
              <bdi data-testid="guide-amount" style={{ ...AppStyles.h3b, color: Palette.green, whiteSpace: 'nowrap' }}>
                {MoneyFormat.format(s.amount)}
              </bdi>
            </div>
            <span style={AppStyles.b1gr}>{s.text}</span>
          </section>
        ))}
      </div>
      <div style={{ padding: `0 ${su(16)} ${su(16)}` }}>
        <DialogButton color={Palette.blue} onClick={closeTopDialog} style={{ width: '100%' }}>
          OK
        </DialogButton>
      </div>
    </div>
  );
}

export function showBusinessStatsGuide(totals: BusinessTotals): void {
  void showDialog(() => <BusinessStatsGuideDialog totals={totals} />, { barrierDismissible: true, entrance: 'elastic' });
}
