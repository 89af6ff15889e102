// The sandbox store's purchase sheet: a bottom sheet over the game with the pack, its price and the
// pay and cancel buttons.
import { platformTexts } from '../texts';

export interface SheetOptions {
  title: string;
  /** The gold of the pack: when above 0 the sheet names it in the player's language instead of `title`. */
  gold?: number;
  price: string;
  root: HTMLElement;
  onPay(): void;
  onCancel(): void;
}

function formatWhole(n: number, lang: string): string {
  try {
    return new Intl.NumberFormat(lang).format(n);
  } catch {
    return new Intl.NumberFormat('en').format(n);
  }
}

export function openPurchaseSheet(o: SheetOptions): { remove(): void } {
  const doc = o.root.ownerDocument;
  const shade = doc.createElement('div');
  shade.setAttribute('role', 'dialog');
  shade.setAttribute('aria-modal', 'true');
  const texts = platformTexts();
  shade.setAttribute('aria-label', texts.purchase);
  shade.dataset.ladlewickStore = 'sheet';
  Object.assign(shade.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483001',
    background: 'rgba(0,0,0,0.45)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    fontFamily: 'system-ui, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);
  const sheet = doc.createElement('div');
  Object.assign(sheet.style, {
    width: '100%',
    maxWidth: '430px',
    background: '#fff',
    color: '#202124',
    borderRadius: '16px 16px 0 0',
    padding: '20px 20px 28px',
    boxSizing: 'border-box',
    boxShadow: '0 -4px 16px rgba(0,0,0,0.25)',
  } satisfies Partial<CSSStyleDeclaration>);
  const head = doc.createElement('div');
  head.textContent = texts.sandboxStore;
  Object.assign(head.style, { fontSize: '12px', color: '#5f6368', marginBottom: '12px' });
  const row = doc.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: '17px', fontWeight: '600' });
  const name = doc.createElement('span');
  const lang = doc.documentElement.lang || 'en';
  const gold = o.gold !== undefined && o.gold > 0 ? texts.goldPack.replace('{n}', formatWhole(o.gold, lang)) : o.title;
  name.textContent = `Ladlewick: ${gold}`;
  const price = doc.createElement('span');
  price.textContent = o.price;
  row.append(name, price);
  const note = doc.createElement('p');
  note.textContent = texts.noRealMoney;
  Object.assign(note.style, { fontSize: '13px', color: '#5f6368', margin: '8px 0 18px' });
  const pay = doc.createElement('button');
  pay.type = 'button';
  pay.textContent = texts.pay;
  Object.assign(pay.style, {
    width: '100%',
    padding: '12px',
    fontSize: '16px',
    border: 'none',
    borderRadius: '24px',
    background: '#01875f',
    color: '#fff',
    cursor: 'pointer',
  });
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = texts.cancel;
  Object.assign(cancel.style, {
    width: '100%',
    padding: '12px',
    marginTop: '8px',
    fontSize: '16px',
    border: 'none',
    background: 'transparent',
    color: '#01875f',
    cursor: 'pointer',
  });
  sheet.append(head, row, note, pay, cancel);
  shade.append(sheet);
  o.root.append(shade);
  let answered = false;
  const answer = (fn: () => void) => () => {
    if (answered) return;
    answered = true;
    shade.remove();
    fn();
  };
  pay.addEventListener('click', answer(o.onPay));
  cancel.addEventListener('click', answer(o.onCancel));
  shade.addEventListener('click', (e) => {
    if (e.target === shade) answer(o.onCancel)();
  });
  return { remove: () => shade.remove() };
}
