// The route "/shop": opens the gold shop over the page below it and goes back when it closes.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { styled } from '@mui/material/styles';
import { Palette } from '../../app_styles.ts';
import { showPurchaseGoldDialog } from './PurchaseGoldDialog.tsx';

export const GOLD_SHOP_PATH = '/shop';

const Backdrop = styled('div')({ minHeight: '100vh', background: Palette.ink });

export function GoldShopPage() {
  const navigate = useNavigate();
  useEffect(() => {
    let gone = false;
    void showPurchaseGoldDialog().then(() => {
      if (!gone) navigate(-1);
    });
    return () => {
      gone = true;
    };
  }, [navigate]);
  return <Backdrop />;
}
