// The new player's character choice.
import { useEffect } from 'react';
import { styled } from '@mui/material/styles';
import { useNavigate } from 'react-router';
import { AppBorderRadius, AppStyles, AppSurfaces, su } from '../../app_styles.ts';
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

const Page = styled('section')({
  flex: 1,
  overflowY: 'auto',
  background: 'linear-gradient(180deg, #283593, #5c6bc0)',
  padding: su(20),
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: su(20),
});
const Title = styled('h1')({ ...AppStyles.h1w, margin: 0, textAlign: 'center' });
const Grid = styled('div')({ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: su(14) });
const Choice = styled('button')({
  background: AppSurfaces.card,
  border: 'none',
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(16),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(8),
  boxShadow: '0 6px 16px rgba(0,0,0,0.25)',
  cursor: 'pointer',
});
const Portrait = styled('span')({
  width: su(100),
  height: su(100),
  borderRadius: '50%',
  background: 'radial-gradient(circle, #fff8e1, #ffe082)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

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
    <Page data-testid="character-selection">
      <GameIcon name="star" size={su(72)} style={{ alignSelf: 'center' }} />
      <Title>{t.character}</Title>
      <Grid>
        {CHARACTERS.map((c) => (
          <Choice key={c.id} type="button" aria-label={c.id} onClick={() => choose(c.id)}>
            <Portrait>
              <GameIcon name={c.icon} size={su(76)} />
            </Portrait>
          </Choice>
        ))}
      </Grid>
    </Page>
  );
}
