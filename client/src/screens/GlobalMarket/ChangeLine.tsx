// The change line under a market price: green with "+ " for a rise or no change, red for a fall.
import { changeText } from './marketFlow.ts';
import { Change } from './marketLook.ts';

export function ChangeLine({ change, percentage, rising }: { change: number; percentage: string; rising: boolean }) {
  return (
    <Change rising={rising} data-testid="change-line">
      <bdi dir="ltr">{changeText(change, percentage, rising)}</bdi>
    </Change>
  );
}
