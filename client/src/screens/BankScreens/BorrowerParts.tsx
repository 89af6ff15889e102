// The pieces the borrower's screens share: the page frame (app bar, optional tab bar, a scrolling
// body), cards, label-value rows, the small green buttons, the read-failed notice with its retry,
// and the bank lookup of the hall's detail and application screens.
import { useEffect, useState, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { useContainer } from '@platform/state';
import { AppBorderRadius, AppShadows, AppStyles, AppSurfaces, Palette, su, BankColors } from '../../app_styles.ts';
import { bankMarketProvider } from '../../areas/index.ts';
import type { BankMultiPlayer } from '../../interfaces/BankMultiplayer.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { Logger } from '../../services/Logger.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { BANK_BACKGROUND } from './BankParts.tsx';

const Page = styled('div')({ height: '100dvh', display: 'flex', flexDirection: 'column', background: AppSurfaces.page });
const Body = styled('div')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  background: BankColors.borrowerPage,
});

/** A borrower's page: the bank app bar (balance, back, title, and what goes under it) over a scrolling body. */
export function BorrowerPage({ title, bar, children }: { title: ReactNode; bar?: ReactNode; children: ReactNode }) {
  return (
    <Page>
      <AreaAppBar background={BANK_BACKGROUND} title={title}>
        {bar}
      </AreaAppBar>
      <Body>{children}</Body>
    </Page>
  );
}

export const Column = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(14), paddingBottom: su(90) });

export const Card = styled('article')({
  background: AppSurfaces.card,
  borderRadius: AppBorderRadius.bdrCard,
  boxShadow: AppShadows.card,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(6),
});

/** A label at the start and its value at the end. */
export const Row = styled('div')({
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: su(8),
  ...AppStyles.b1b,
});

export const Value = styled('bdi')({ ...AppStyles.b1bb, textAlign: 'end' });
export const GreenValue = styled(Value)({ color: Palette.greenText });
export const RedValue = styled(Value)({ color: Palette.redText });
export const Plain = styled('span')({ fontWeight: 400, color: Palette.darkGrey });

export const Rule = styled('hr')({ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: `${su(2)} 0`, width: '100%' });
export const ThickRedRule = styled('hr')({
  border: 'none',
  borderTop: `${su(4)} solid ${Palette.red}`,
  margin: `${su(4)} 0`,
  width: '100%',
});

export const Centered = styled('p')({ ...AppStyles.b1b, textAlign: 'center', margin: 0 });

/** The small green button of the cards ("[    Visit    ]"). */
export const SmallGreenButton = styled('button')({
  ...AppStyles.b1wb,
  whiteSpace: 'pre',
  background: Palette.green,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(6)} ${su(8)}`,
  cursor: 'pointer',
});

/** The bracketed label of the small buttons. */
export const bracketed = (label: string): string => `[    ${label}    ]`;

/** A wide button of a screen or dialog in its colour (grey and inert when disabled). */
export const WideButton = styled('button')<{ tone: string }>(({ tone }) => ({
  ...AppStyles.h3w,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(6),
  padding: `${su(10)} ${su(18)}`,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  background: tone,
  boxShadow: AppShadows.button,
  cursor: 'pointer',
  '&:disabled': { background: Palette.grey, boxShadow: 'none', cursor: 'default' },
}));

const FailureBox = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10), padding: su(20) });

/** A read that failed: the error text and a retry. */
export function ReadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useAppLocalizations();
  return (
    <FailureBox role="alert" data-testid="read-failed">
      <Centered>{t.unknownError}</Centered>
      <WideButton type="button" tone={Palette.orangeButton} onClick={onRetry}>
        {t.retry}
      </WideButton>
    </FailureBox>
  );
}

// ------------------------------------------------------------------------------------------------
// The bank a hall screen was opened for

/** Banks the player has tapped (from another player's list), by owner and id, for the run. */
const tapped = new Map<string, BankMultiPlayer>();
const keyOf = (ownerId: string, bankId: string) => `${ownerId}/${bankId}`;

/** Keeps the bank as it was when its card was tapped. */
export function rememberBank(bank: BankMultiPlayer): void {
  tapped.set(keyOf(bank.ownerId, bank.id), bank);
}

export type BankLookup = { state: 'loading' } | { state: 'failed' } | { state: 'missing' } | { state: 'found'; bank: BankMultiPlayer };

/**
 * The bank of a hall screen: as it was tapped, else as the hall read it, else read from its owner's
 * banks (an address opened afresh). It stays as found: the screen does not follow later changes.
 */
export function useHallBank(ownerId: string, bankId: string): [BankLookup, () => void] {
  const container = useContainer();
  const [attempt, setAttempt] = useState(0);
  const [lookup, setLookup] = useState<BankLookup>(() => {
    const known = tapped.get(keyOf(ownerId, bankId)) ?? findInHall(container.read(bankMarketProvider), ownerId, bankId);
    return known ? { state: 'found', bank: known } : { state: 'loading' };
  });
  const found = lookup.state === 'found' && lookup.bank.id === bankId && lookup.bank.ownerId === ownerId;
  useEffect(() => {
    if (found) return;
    let live = true;
    setLookup({ state: 'loading' });
    container
      .read(bankMarketProvider.notifier)
      .getBanksByOwner(ownerId)
      .then(
        (banks) => {
          const bank = banks.find((b) => b.id === bankId);
          if (bank) rememberBank(bank);
          if (live) setLookup(bank ? { state: 'found', bank } : { state: 'missing' });
        },
        (error: unknown) => {
          Logger.logError('hall_bank', { error });
          if (live) setLookup({ state: 'failed' });
        },
      );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read again only for another bank or a retry
  }, [ownerId, bankId, attempt]);
  return [lookup, () => setAttempt((a) => a + 1)];
}

function findInHall(
  hall: {
    localBanks: ReadonlyMap<string, BankMultiPlayer>;
    commercialBanks: ReadonlyMap<string, BankMultiPlayer>;
    centreBanks: ReadonlyMap<string, BankMultiPlayer>;
  },
  ownerId: string,
  bankId: string,
): BankMultiPlayer | undefined {
  for (const map of [hall.localBanks, hall.commercialBanks, hall.centreBanks]) {
    const bank = map.get(bankId);
    if (bank && bank.ownerId === ownerId) return bank;
  }
  return undefined;
}
