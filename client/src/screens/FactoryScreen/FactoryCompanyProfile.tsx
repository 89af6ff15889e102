// A factory's company profile: the card at the top of its detail screen and the dialog it opens,
// where the factory is renamed or closed for 70% of its book value.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { ProviderContainer } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { factoryProvider } from '../../areas/index.ts';
import type { FoodFactory } from '../../interfaces/FoodFactory.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction, type SpendContext } from '../../utils.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton } from '../../widgets/Dialogs/index.ts';
import { busyDialogs, showLoadingDialog } from '../../widgets/LoadingIndicator/index.ts';
import { useSpendContext } from '../GoldShop/spendContext.tsx';
import { resourceIcon } from './resourceLook.ts';

function FactoryPicture({ output, size }: { output: string; size: number }) {
  return (
    <div
      style={{
        position: 'relative',
        width: su(size),
        height: su(size),
        flex: 'none',
        borderRadius: 10,
        background: '#ECEFF1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GameIcon name="factory" size={su(size * 0.72)} />
      <GameIcon name={resourceIcon(output)} size={su(size * 0.42)} style={{ position: 'absolute', right: su(2), bottom: su(2) }} />
    </div>
  );
}

const rateText = (f: FoodFactory) => `${MoneyFormat.formatInt(Math.round(f.outputRate))} /h`;

function CornerDot({ style }: { style: React.CSSProperties }) {
  return (
    <span aria-hidden style={{ position: 'absolute', width: 8, height: 8, borderRadius: '50%', background: Palette.blueGrey, ...style }} />
  );
}

/** The compact profile: picture, name, book value, rate and input stock. */
export function FactoryCompanyProfileCard({ factory }: { factory: FoodFactory }) {
  const t = useAppLocalizations();
  const rows: [string, string][] = [
    [t.capitalization, MoneyFormat.format(factory.capitalization)],
    [t.outputRate, rateText(factory)],
    [t.inputCapacity, `${factory.usedInputCapacity} / ${factory.inputCapacity}`],
  ];
  return (
    <div
      data-testid="factory-profile-card"
      style={{
        position: 'relative',
        display: 'flex',
        gap: su(10),
        alignItems: 'center',
        padding: su(10),
        borderRadius: AppBorderRadius.bdrCard,
        border: `2px solid ${Palette.blueGrey}`,
        background: '#fff',
        boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
      }}
    >
      <CornerDot style={{ top: 4, insetInlineStart: 4 }} />
      <CornerDot style={{ top: 4, insetInlineEnd: 4 }} />
      <CornerDot style={{ bottom: 4, insetInlineStart: 4 }} />
      <CornerDot style={{ bottom: 4, insetInlineEnd: 4 }} />
      <FactoryPicture output={factory.output} size={64} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ ...AppStyles.h3b, textTransform: 'uppercase', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {factory.name}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: su(10), rowGap: su(2), marginTop: su(4) }}>
          {rows.map(([label, value]) => (
            <div key={label} style={{ display: 'contents' }}>
              <span style={AppStyles.b1gr}>{label}</span>
              <bdi style={{ ...AppStyles.b1bb, paddingInlineStart: su(6) }}>{value}</bdi>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function RenameDialog({ initial, close }: { initial: string; close: (name?: string) => void }) {
  const t = useAppLocalizations();
  const [text, setText] = useState(initial);
  return (
    <div style={{ padding: su(18), display: 'flex', flexDirection: 'column', gap: su(10) }}>
      <div style={AppStyles.h2b_smaller}>{t.rename}</div>
      <input
        autoFocus
        aria-label={t.enterCompanyName}
        placeholder={t.enterCompanyName}
        maxLength={50}
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{ ...AppStyles.h3b, padding: su(10), borderRadius: 8, border: `1px solid ${Palette.lightGrey}` }}
      />
      <div style={{ ...AppStyles.b1gr, textAlign: 'end' }}>{`${text.length}/50`}</div>
      <div style={{ display: 'flex', gap: su(10), justifyContent: 'flex-end' }}>
        <DialogButton color={Palette.grey} onClick={() => close()}>
          {t.cancel}
        </DialogButton>
        <DialogButton
          color={Palette.green}
          onClick={() => {
            const trimmed = text.trim();
            if (trimmed !== '') close(trimmed);
          }}
        >
          {t.ok}
        </DialogButton>
      </div>
    </div>
  );
}

export interface ProfileDialogProps {
  factory: FoodFactory;
  isCollateral: boolean;
  container: ProviderContainer;
  /** Closes this dialog. */
  close: () => void;
  /** Leaves the detail screen after the factory has been closed. */
  leave: () => void;
}

/**
 * Closes the factory for its refund behind a busy dialog. The busy dialog is closed by its own
 * handle whatever happens; after a success the profile dialog and the detail screen go as well.
 */
export async function closeFactory(
  p: Pick<ProfileDialogProps, 'factory' | 'container' | 'close' | 'leave'>,
  spendContext: SpendContext,
): Promise<void> {
  void showLoadingDialog();
  const busy = busyDialogs.open[busyDialogs.open.length - 1];
  let closed = false;
  try {
    await spendAction(spendContext, async () => {
      await p.container.read(factoryProvider.notifier).closeWithRefund(p.factory.id);
      closed = true;
    });
  } catch (error) {
    Logger.log('FactoryCompanyProfileDialog: closing failed', { error: String(error) });
  } finally {
    busy?.close();
  }
  if (closed) {
    p.close();
    p.leave();
  }
}

export function FactoryCompanyProfileDialog({ factory, isCollateral, container, close, leave }: ProfileDialogProps) {
  const t = useAppLocalizations();
  const spendContext = useSpendContext();
  const [companyName, setCompanyName] = useState(factory.name);

  const showRenameDialog = async () => {
    const name = await showDialog<string>((c) => <RenameDialog initial={companyName} close={c} />, { barrierDismissible: true });
    if (name === undefined || name === companyName) return;
    setCompanyName(name);
    container
      .read(factoryProvider.notifier)
      .setName(factory.id, name)
      .catch((error: unknown) => Logger.logError('factory_rename', { error }));
  };

  return (
    <div
      data-testid="factory-profile-dialog"
      style={{ padding: su(14), display: 'flex', flexDirection: 'column', gap: su(10), alignItems: 'stretch' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: su(32) }} />
        <div style={{ ...AppStyles.h2b_smaller, flex: 1, textAlign: 'center' }}>{t.companyProfile}</div>
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          style={{ ...AppStyles.h2b, width: su(32), background: 'none', border: 'none', cursor: 'pointer' }}
        >
          ×
        </button>
      </div>
      <div style={{ alignSelf: 'center', padding: su(6), border: `2px solid ${Palette.blueGrey}`, borderRadius: 12 }}>
        <FactoryPicture output={factory.output} size={96} />
      </div>
      <div
        style={{
          ...AppStyles.h3w,
          textTransform: 'uppercase',
          textAlign: 'center',
          background: Palette.blueGrey,
          borderRadius: 8,
          padding: su(8),
          overflowWrap: 'anywhere',
        }}
      >
        {companyName}
      </div>
      {(
        [
          [t.capitalization, MoneyFormat.format(factory.capitalization)],
          [t.outputRate, rateText(factory)],
        ] as const
      ).map(([label, value]) => (
        <div key={label} style={{ display: 'flex', gap: su(8) }}>
          <span style={{ ...AppStyles.b1gr, width: su(120), flex: 'none' }}>{label}</span>
          <bdi style={AppStyles.b1bb}>{value}</bdi>
        </div>
      ))}
      <DialogButton color={Palette.green} onClick={() => void showRenameDialog()}>
        {t.rename}
      </DialogButton>
      <div style={{ ...AppStyles.b1gr, textAlign: 'center' }}>{t.closeBusinessDescription}</div>
      {isCollateral && (
        <div style={{ ...AppStyles.b1w, background: Palette.red, borderRadius: 8, padding: su(8), textAlign: 'center' }}>
          {t.collateralFactory}
        </div>
      )}
      <button
        type="button"
        disabled={isCollateral}
        onClick={() => void closeFactory({ factory, container, close, leave }, spendContext)}
        style={{
          ...AppStyles.h3b,
          color: isCollateral ? Palette.grey : Palette.red,
          background: 'none',
          border: `2px solid ${isCollateral ? Palette.grey : Palette.red}`,
          borderRadius: AppBorderRadius.bdrButton,
          padding: su(10),
          cursor: isCollateral ? 'default' : 'pointer',
        }}
      >
        {t.closeBusiness}
      </button>
    </div>
  );
}

/** Opens the profile dialog of a factory (a tap outside closes it). */
export function useShowFactoryProfile(container: ProviderContainer) {
  const navigate = useNavigate();
  return (factory: FoodFactory, isCollateral: boolean) =>
    void showDialog(
      (close) => (
        <FactoryCompanyProfileDialog
          factory={factory}
          isCollateral={isCollateral}
          container={container}
          close={() => close()}
          leave={() => navigate(-1)}
        />
      ),
      { barrierDismissible: true },
    );
}
