/*
 * Lets the player pick a country by its currency code and symbol, from a short list or from the
 * whole table. `CurrencyChoices` holds the selection and decides what is listed; the component
 * keeps the current instance in state and replaces it on each pick. Both the select and the
 * separate menu report a pick through `choose`, which updates that state and then tells the
 * caller.
 */
import { useRef, useState } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { AppStyles } from '../../app_styles.ts';
import type { CountryCurrency } from '../../constants/CountryConstants.ts';
import { CurrencyChoices, SHOW_ALL } from './currencyChoices.ts';
import { styled } from '@mui/material/styles';

function deviceLocaleName(): string {
  // Browsers write "en-US", but `localeCountry` splits at underscores, so the dashes are replaced
  // first.
  return typeof navigator === 'undefined' ? 'en_US' : (navigator.language || 'en_US').replace(/-/g, '_');
}

const Row = styled('span')({ display: 'inline-flex', gap: '8px', alignItems: 'center' });
const Text = styled('span')({ ...AppStyles.b1bb, minWidth: '24px' });

function Item({ c }: { c: CountryCurrency }) {
  return (
    <Row>
      <Text>{c.code}</Text>
      <span style={AppStyles.b1b}>{c.symbol}</span>
    </Row>
  );
}

/** The country and currency picker of the settings; storing the choice is the caller's job. */
export function CurrencyDropdown({ selectedCountryCode, onChanged }: { selectedCountryCode: string; onChanged: (code: string) => void }) {
  // The creating function runs only on the first render; after that the choices change through
  // `select` and `toggleShowAll`.
  const [choices, setChoices] = useState(() => CurrencyChoices.create(selectedCountryCode, deviceLocaleName()));
  const [menuOpen, setMenuOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const { countries, showAllItem } = choices.items;
  const choose = (code: string) => {
    setChoices((c) => c.select(code));
    onChanged(code);
  };
  // A selected code the table or the current list lacks has no matching item, so the select gets
  // the empty value instead.
  const shown = countries.some((c) => c.code === choices.selected) ? choices.selected : '';
  return (
    <div ref={anchor}>
      <Select
        size="small"
        value={shown}
        displayEmpty
        onChange={(e) => {
          const v = String(e.target.value);
          if (v === SHOW_ALL) {
            // The new instance is kept in a variable because `choices` still holds the old one
            // until the next render.
            const next = choices.toggleShowAll();
            setChoices(next);
            // Picking an item closes the select itself, so the long list opens in the separate
            // menu at the same anchor.
            if (next.showAll) setMenuOpen(true);
          } else choose(v);
        }}
      >
        {countries.map((c) => (
          <MenuItem key={c.code} value={c.code}>
            <Item c={c} />
          </MenuItem>
        ))}
        {showAllItem && <MenuItem value={SHOW_ALL}>Show All</MenuItem>}
      </Select>
      <Menu open={menuOpen} anchorEl={anchor.current} onClose={() => setMenuOpen(false)}>
        {countries.map((c) => (
          <MenuItem
            key={c.code}
            onClick={() => {
              setMenuOpen(false);
              choose(c.code);
            }}
          >
            <Item c={c} />
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}
