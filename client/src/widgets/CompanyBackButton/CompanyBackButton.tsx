import Box from '@mui/material/Box';
import { su } from '../../app_styles.ts';
import { BackArrow } from '../BackButton/BackArrow.tsx';

/** The back arrow at the top start corner of a company page (top right in right-to-left languages). */
export function CompanyBackButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      title="Back"
      aria-label="Back"
      onClick={onPressed}
      sx={{
        position: 'absolute',
        top: su(10),
        insetInlineStart: su(10),
        width: su(40),
        height: su(40),
        borderRadius: '50%',
        border: 'none',
        background: 'rgba(255,255,255,0.9)',
        boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
        fontSize: su(22),
        cursor: 'pointer',
      }}
    >
      <BackArrow />
    </Box>
  );
}
