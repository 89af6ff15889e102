// The route "/shop": opens the gold shop over the page below it and goes back when it closes.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { showPurchaseGoldDialog } from './PurchaseGoldDialog.tsx';

export const GOLD_SHOP_PATH = '/shop';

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
  return <div style={{ minHeight: '100vh', background: '#1B2A3A' }} />;
}
