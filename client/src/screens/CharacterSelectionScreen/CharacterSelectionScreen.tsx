// The new player's character choice.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { AppBorderRadius, AppStyles, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { User } from '../../interfaces/user.ts';

const CHARACTERS: { id: string; icon: IconName }[] = [
  { id: 'chef', icon: 'chef' },
  { id: 'farmer', icon: 'farmer' },
  { id: 'banker', icon: 'officeWorker' },
  { id: 'coder', icon: 'technologist' },
];

/** The new player's character choice; a player who has chosen goes straight on to the home page. */
export function CharacterSelectionScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const choose = (id: string) => {
    User._instance.setCharacter(id);
    navigate('/home', { replace: true });
  };
  // The profile area keeps the choice in the profile; here the identity record remembers it.
  useEffect(() => {
    if (User._instance.characterId) navigate('/home', { replace: true });
  }, [navigate]);
  return (
    <section data-testid="character-selection" style={{ flex: 1, overflowY: 'auto', background: 'linear-gradient(180deg, #283593, #5c6bc0)', padding: su(20), display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: su(20) }}>
      <GameIcon name="star" size={su(72)} style={{ alignSelf: 'center' }} />
      <h1 style={{ ...AppStyles.h1w, margin: 0, textAlign: 'center' }}>{t.character}</h1>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: su(14) }}>
        {CHARACTERS.map((c) => (
          <button
            key={c.id}
            type="button"
            aria-label={c.id}
            onClick={() => choose(c.id)}
            style={{ background: '#fff', border: 'none', borderRadius: AppBorderRadius.bdrCard, padding: su(16), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(8), boxShadow: '0 6px 16px rgba(0,0,0,0.25)', cursor: 'pointer' }}
          >
            <span style={{ width: su(100), height: su(100), borderRadius: '50%', background: 'radial-gradient(circle, #fff8e1, #ffe082)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <GameIcon name={c.icon} size={su(76)} />
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}
