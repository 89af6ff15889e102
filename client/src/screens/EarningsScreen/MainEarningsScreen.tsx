// The earnings tab, the one the home page opens on: the player's money on the balance card above the
// coffee tree. It owns the busy overlay the tree's actions switch on and off, and turns the card's
// and the tree's animations off for the visit when its first frame was slow.
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { su } from '../../app_styles.ts';
import { User } from '../../interfaces/user.ts';
import { Logger } from '../../services/Logger.ts';
import { balanceProvider } from '../../areas/providers.ts';
import { LuxuryCreditCard } from '../../widgets/LuxuryCreditCard/LuxuryCreditCard.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/LoadingIndicator.tsx';
import { HarvestingCoffeeBody } from './HarvestingCoffeeBody.tsx';
import { isSlowFirstFrame } from './earningsView.ts';
import { styled } from '@mui/material/styles';

const EarningsTab = styled('div')({ minHeight: '100%' });
const Column = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  minHeight: '100%',
  padding: `${su(12)} ${su(12)} 0`,
  boxSizing: 'border-box',
});

export function MainEarningsScreen() {
  const money = useWatch(balanceProvider, (b) => b.money);
  const [loading, setLoading] = useState(false);
  const [slow, setSlow] = useState(false);
  const renderStart = useRef(Date.now());

  useEffect(() => {
    telemetry.logEvent('screen_view', { screen_name: 'MainEarningsScreen', screen_class: 'MainEarningsScreen' });
    // After the first frame has been painted.
    const id = requestAnimationFrame(() => {
      const elapsed = Math.trunc(Date.now() - renderStart.current);
      Logger.log(`MainEarningScreens rendered in ${elapsed} ms`);
      if (isSlowFirstFrame(elapsed)) setSlow(true);
    });
    return () => cancelAnimationFrame(id);
  }, []);

  return (
    <EarningsTab data-testid="earnings-tab">
      <LoadingIndicator busy={loading}>
        <Column>
          <LuxuryCreditCard holderName={User._instance.name} amount={money} plain={slow} />
          <HarvestingCoffeeBody showLoading={(on) => setLoading(on)} noAnimation={slow} />
        </Column>
      </LoadingIndicator>
    </EarningsTab>
  );
}
